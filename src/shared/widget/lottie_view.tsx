/*
 * Reserves a box of fixed size and, once mounted, loads the Lottie player and lets it draw into
 * that box. The effect owns the animation: a change of `asset` or `repeat` destroys it and starts
 * another, and unmounting destroys it. Failures are only logged, leaving the box empty.
 */
import { useEffect, useRef } from 'react';
import { XTLog } from '../../base/xt_log';
import { assetUrl } from './asset_url';

export interface LottieViewProps {
  /** Asset path of the animation's JSON ("assets/file/ds_open.json"). */
  asset: string;
  height: number;
  /** Width ÷ height. */
  aspectRatio: number;
  repeat?: boolean;
  testId?: string;
}

/** Plays a vector animation in the Lottie JSON form. The player is loaded on first use. */
export function LottieView({ asset, height, aspectRatio, repeat = false, testId }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Two cases of cleanup: `gone` stops a player module that arrives too late, `destroy` ends an
    // animation already started.
    let gone = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (gone) return;
        const anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: repeat,
          autoplay: true,
          path: assetUrl(asset),
        });
        anim.addEventListener('complete', () => el.setAttribute('data-complete', 'true'));
        anim.addEventListener('DOMLoaded', () => el.setAttribute('data-loaded', 'true'));
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => XTLog.i(`LottieView ${asset}: ${String(e)}`));
    return () => {
      gone = true;
      destroy?.();
    };
  }, [asset, repeat]);
  // A height of 100 with a ratio of 1.5 gives a width of 150, held before anything is drawn.
  return <div ref={box} data-testid={testId} style={{ height, width: height * aspectRatio, margin: '0 auto' }} />;
}

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { GlobalKey } from '../../shared/widget/global_key';

// What a page marks for its help tours, apart from the tours themselves: a page draws these from
// the start, and fetches the tours' code when one is asked for.

/** Names a view of the page the tour measures: the element it is drawn in. */
export type ViewKey = GlobalKey<Element>;

/** Marks its content as the view of `gkey` while it is on screen. */
export function IntroTarget({
  gkey,
  children,
  className,
  style,
}: {
  gkey: ViewKey;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    gkey.currentState = el;
    return () => {
      if (gkey.currentState === el) gkey.currentState = undefined;
    };
  }, [gkey]);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

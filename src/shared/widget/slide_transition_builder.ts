import { type Animation, createAnimation, getIonPageElement } from '@ionic/react';

/** The navigator's own transition time when it gives none. */
export const SLIDE_DURATION_MS = 300;

/** What the navigator hands a transition. */
export interface SlideTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
  duration?: number;
}

/**
 * One page change for both phone platforms: the new page slides in from the right edge and, on
 * going back, slides out to the right. The page underneath never moves, and the slide is linear:
 * the navigator's timing is the only timing.
 */
export class SlideTransitionBuilder {
  static buildTransitions(_baseEl: unknown, opts: SlideTransitionOptions): Animation {
    const back = opts.direction === 'back';
    const duration = opts.duration !== undefined && opts.duration > 0 ? opts.duration : SLIDE_DURATION_MS;
    const root = createAnimation().duration(duration).easing('linear');
    const entering = createAnimation()
      .addElement(getIonPageElement(opts.enteringEl))
      .fill('both')
      .beforeRemoveClass('ion-page-invisible');
    root.addAnimation(entering);
    if (!back) {
      entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
      return root;
    }
    if (opts.leavingEl) {
      const leavingPage = getIonPageElement(opts.leavingEl) as HTMLElement;
      const leaving = createAnimation()
        .addElement(leavingPage)
        .fill('both')
        .fromTo('transform', 'translateX(0)', 'translateX(100%)')
        .onFinish((step) => {
          // A finished back slide leaves the page off-screen until the navigator removes it.
          if (step === 1) leavingPage.style.setProperty('display', 'none');
        });
      root.addAnimation(leaving);
    }
    return root;
  }
}

/** The transition in the form the navigator takes. */
export const slideTransition = (baseEl: unknown, opts: SlideTransitionOptions): Animation =>
  SlideTransitionBuilder.buildTransitions(baseEl, opts);

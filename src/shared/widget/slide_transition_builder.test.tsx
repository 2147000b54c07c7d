/*
 * Builds the page transition for a push and for a return and inspects the resulting animation tree
 * without playing it. The root carries duration and easing; its children carry the elements and
 * keyframes.
 */
import { describe, expect, it } from 'vitest';
import { SLIDE_DURATION_MS, SlideTransitionBuilder } from './slide_transition_builder';

function page(): HTMLElement {
  const el = document.createElement('div');
  el.classList.add('ion-page', 'ion-page-invisible');
  return el;
}

function transforms(a: { getKeyframes(): ReadonlyArray<Record<string, unknown>> }): unknown[] {
  return a.getKeyframes().map((k) => k.transform);
}

describe('SlideTransitionBuilder', () => {
  it('slides a pushed page in from the right, linearly, and leaves the page beneath in place', () => {
    const entering = page();
    const leaving = page();
    const root = SlideTransitionBuilder.buildTransitions(null, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: 'forward',
      duration: 250,
    });
    expect(root.getDuration()).toBe(250);
    expect(root.getEasing()).toBe('linear');
    // One child only: the page beneath gets no animation on a push, even though it was passed in.
    expect(root.childAnimations).toHaveLength(1);
    const [enter] = root.childAnimations;
    expect(enter?.elements).toEqual([entering]);
    expect(transforms(enter!)).toEqual(['translateX(100%)', 'translateX(0)']);
  });

  it('slides a closed page out to the right and does not move the page shown again', () => {
    const entering = page();
    const leaving = page();
    const root = SlideTransitionBuilder.buildTransitions(null, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: 'back',
    });
    // No duration was passed, so the default applies.
    expect(root.getDuration()).toBe(SLIDE_DURATION_MS);
    const [enter, leave] = root.childAnimations;
    expect(enter?.elements).toEqual([entering]);
    // The page shown again has no keyframes; it is in the tree so that its invisible class is
    // removed before the slide starts.
    expect(transforms(enter!)).toEqual([]);
    expect(leave?.elements).toEqual([leaving]);
    expect(transforms(leave!)).toEqual(['translateX(0)', 'translateX(100%)']);
  });
});

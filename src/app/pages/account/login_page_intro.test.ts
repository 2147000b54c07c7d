import { beforeAll, describe, expect, it } from 'vitest';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import type { IntroOverlayAttach } from '../../intro/intro';
import { LoginIntroView, LoginPageState } from './login_page_state';

// The help icon's two tours run over the page's own views.
function page() {
  let shown = 0;
  const attach: IntroOverlayAttach = () => {
    shown++;
    return { remove: () => {} };
  };
  const state = new LoginPageState({ introAttach: attach });
  state.introKeys.forEach((k, i) => {
    k.currentState = {
      isConnected: true,
      // The tops lie 60 apart and the boxes are 50 high, so none overlap; the third one spans 220
      // to 270.
      getBoundingClientRect: () => ({ left: 10, top: 100 + 60 * i, width: 300, height: 50 }),
    } as unknown as Element;
  });
  return { state, shown: () => shown };
}

describe('login help tours', () => {
  beforeAll(() => ScreenUtilMe.init({ width: 375, height: 812, topInset: 0 }));

  it('starts the tour of the current mode, on the first step, each time', async () => {
    const { state, shown } = page();
    await state.buildTip();
    expect(shown()).toBe(1);
    state.useCode = true;
    await state.buildTip();
    expect(shown()).toBe(2);
    state.dispose();
  });

  it('does not start when the page has not drawn its views', async () => {
    const { state, shown } = page();
    // One missing view is enough to keep the tour from starting.
    state.introKeys[LoginIntroView.country]!.currentState = undefined;
    await state.buildTip();
    expect(shown()).toBe(0);
  });
});

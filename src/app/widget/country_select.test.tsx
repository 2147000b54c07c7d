import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { getCountrySelectWidget } from './widget_utils';

const markup = (dialCode?: string) =>
  renderToStaticMarkup(getCountrySelectWidget(undefined, undefined, () => {}, { dialCode }));

beforeAll(() => ScreenUtilMe.init({ width: 390, height: 844, topInset: 0 }));

describe('the dial-code selector without a chosen country', () => {
  it.each([
    ['+49', 'de'],
    ['+86', 'cn'],
  ])('shows the flag of the code shown (%s)', (dial, flag) => {
    const html = markup(dial);
    expect(html).toContain(dial);
    expect(html).toMatch(new RegExp(`<img data-testid="country-flag" src="[^"]*/${flag}\\.svg`));
  });
});

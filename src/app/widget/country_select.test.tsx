/*
 * Tests which flag the dial-code selector shows before the country tables are in, once they are,
 * and when fetching them fails. Loaded tables outlive a render, so load() resets the module
 * registry and imports the widgets anew before each test. Tests import further modules
 * dynamically, after that reset, to get the same instances as the widgets.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test starts with the country tables not yet fetched, as the login page does.
type Widgets = typeof import('./widget_utils');
let widgets: Widgets;

async function load(): Promise<void> {
  vi.resetModules();
  const { ScreenUtilMe } = await import('../../shared/common/screen_util_me');
  // Set on the freshly imported instance; a static import at the top would be a different copy
  // after the reset.
  ScreenUtilMe.init({ width: 390, height: 844, topInset: 0 });
  widgets = await import('./widget_utils');
}

beforeEach(load);

afterEach(() => {
  cleanup();
  vi.doUnmock('../common/country_tables');
});

const select = (dialCode?: string) => widgets.getCountrySelectWidget(undefined, undefined, () => {}, { dialCode });
/**
 * Static rendering runs no effects, so this shows the first render alone and starts no fetch from
 * CountryFlag.
 */
const markup = (dialCode?: string) => renderToStaticMarkup(select(dialCode));
// Each test fetches the tables afresh; on a busy machine that takes longer than a wait's usual second.
const FETCHED = { timeout: 10_000 };
/**
 * Expects data-testid directly before src, as CountryFlag writes them; [^"]* keeps the match
 * inside the src value.
 */
const flagOf = (code: string) => new RegExp(`<img data-testid="country-flag" src="[^"]*/${code}\\.svg`);

describe('the dial-code selector without a chosen country', () => {
  it("shows the default code's flag at once, without the tables", async () => {
    expect(markup('+49')).toMatch(flagOf('de'));
    expect((await import('../common/area_code')).loadedCountryTables()).toBeUndefined();
  });

  it('draws the default flag as the flag table has it', async () => {
    const { countryTables } = await import('../common/country_tables');
    const { DEFAULT_FLAG_PICTURE } = await import('./country_flag');
    const { DEFAULT_COUNTRY } = await import('../common/area_code');
    expect(DEFAULT_FLAG_PICTURE).toBe(countryTables.flagPicture(DEFAULT_COUNTRY.code));
  });

  it.each([
    ['+49', 'de'],
    ['+86', 'cn'],
  ])('shows the flag of the code shown (%s) once the tables are in', async (dial, flag) => {
    await import('../common/country_tables');
    const html = markup(dial);
    expect(html).toContain(dial);
    expect(html).toMatch(flagOf(flag));
  });

  it("keeps the flag's place empty while the tables come, then shows the flag", async () => {
    render(select('+86'));
    expect(screen.getByTestId('country-dial').textContent).toBe('+86');
    expect(screen.getByTestId('country-flag').tagName).toBe('SPAN');
    // The box for a missing picture is a span too; empty text tells the placeholder from a box
    // with an ISO code.
    expect(screen.getByTestId('country-flag').textContent).toBe('');
    await vi.waitFor(() => expect(screen.getByTestId('country-flag').tagName).toBe('IMG'), FETCHED);
    expect(screen.getByTestId('country-flag').getAttribute('src')).toMatch(/\/cn\.svg/);
  });

  it('shows the code in a box when the tables cannot be fetched, and the selector still answers', async () => {
    vi.doMock('../common/country_tables', () => Promise.reject(new Error('offline')));
    // doMock affects only later imports, so the widgets are loaded again to meet the rejecting
    // tables.
    await load();
    const tapped = vi.fn();
    render(widgets.getCountrySelectWidget(undefined, undefined, tapped, { dialCode: '+86' }));
    // Placeholder and box share tag and test id, so the border is the sign that the failure was
    // handled.
    await vi.waitFor(
      () => expect(screen.getByTestId('country-flag').getAttribute('style')).toContain('border'),
      FETCHED,
    );
    expect(screen.getByTestId('country-dial').textContent).toBe('+86');
    act(() => screen.getByTestId('country-select').click());
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the icon legend first as plain data, then as a page on a real navigator. The data test
 * reads the exported rows and their text lookup without rendering. The page test opens the legend
 * over "/404" and follows one sequence whose steps build on each other: rows drawn, page beneath
 * kept visible, back key refused, close icon obeyed, inline style removed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { routeNames, withAppPages } from '../../../../sim/test_support/app_pages';
import { pressBackKey } from '../../../../sim/test_support/back_key';
import { KvNavigator } from '../../../shared/common/kv_navigator';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { HELP_ROWS, helpRowText, WEAKEST_SIGNAL_TEXT } from './lock_detail_help_page';

withAppPages();

describe('the help legend', () => {
  it('has the 21 rows in order, the weakest signal with its fixed text and the two png icons', () => {
    const s = S.of();
    expect(HELP_ROWS).toHaveLength(21);
    // Index 16 has no message key, so helpRowText returns the fixed text instead of looking one
    // up.
    expect(HELP_ROWS[16]).toEqual(['pv_connect_type_ble_gw_lite_on_93.svg', undefined]);
    expect(helpRowText(s, HELP_ROWS[16]?.[1])).toBe(WEAKEST_SIGNAL_TEXT);
    expect(helpRowText(s, 'src_set_lock_delay_desc')).toBe(
      'Lock delay - used to lock after the lock is successfully unlocked after an interval of 5~14 seconds. You can enter 5~14 to set',
    );
    expect(HELP_ROWS.filter(([icon]) => icon.includes('.png')).map(([i]) => i)).toEqual([
      'pv_lock_open.png',
      'pv_lock_close.png',
    ]);
  });

  it('opens over the page under it, which stays drawn; the back key leaves it open, its close icon closes it', async () => {
    render(<KvNavigator initialRoute="/404" animated={false} />);
    await waitFor(() => expect(routeNames()).toEqual(['/404']));
    await act(async () => {
      void UIHelper.startPageName(undefined, '/detail_help_page');
    });
    // The page's chunk comes on first use.
    await waitFor(() => expect(screen.getAllByTestId('help-legend-row')).toHaveLength(21), { timeout: 10_000 });
    const kinds = screen.getAllByTestId('help-legend-row').map((r) => r.getAttribute('data-kind'));
    expect(kinds.filter((k) => k === 'image')).toHaveLength(2);
    const under = document.querySelector('ion-nav')?.firstElementChild as HTMLElement;
    // The page's layout effect sets display with important priority; a plain inline display value
    // would leave this priority empty.
    await waitFor(() => expect(under.style.getPropertyPriority('display')).toBe('important'));

    // The navigator pops any other page on the back key; this one keeps it.
    await act(() => pressBackKey());
    // The expected stack is already in place, so waitFor would pass at once; the fixed pause gives
    // a wrong pop time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(routeNames()).toEqual(['/404', '/detail_help_page']);

    await act(async () => {
      screen.getByTestId('help-legend-close').click();
    });
    await waitFor(() => expect(routeNames()).toEqual(['/404']));
    // Unmounting runs the effect's cleanup, which must leave no inline display behind.
    await waitFor(() => expect(under.style.getPropertyValue('display')).toBe(''));
  });
});

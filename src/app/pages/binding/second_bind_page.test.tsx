/*
 * Opens the administrator check through the navigator with arguments that are no lock, and expects
 * the error text in place of the bind button.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { routeNames, withAppPages } from '../../../../sim/test_support/app_pages';
import { KvNavigator } from '../../../shared/common/kv_navigator';
import { UIHelper } from '../../../shared/common/ui_helper';

// The page comes in a chunk of its own: loaded once here, so a slow first transform is not a test's wait.
beforeAll(async () => {
  await import('./second_bind_page');
}, 60_000);

withAppPages();

describe('the administrator check page', () => {
  it.each([
    ['no argument', undefined],
    ['an argument of another type', { lockNumber: 'KV1', deviceID: 'Korvan_1' }],
  ])('with %s does not start: it says the lock data is wrong and offers no bind', async (_what, args) => {
    // The second case has a lock's field names in a plain object, so it passes only while the page
    // tests the class and not the shape.
    render(<KvNavigator initialRoute="/main_scan_stub" animated={false} />);
    await act(async () => {
      void UIHelper.startPageName(undefined, '/second_bind_page', { arguments: args });
    });
    await waitFor(() => expect(routeNames()).toContain('/second_bind_page'));
    await waitFor(() => expect(screen.getByTestId('second-bind-no-lock').textContent).toBe('Lock data error！'), {
      timeout: 10_000,
    });
    // Checked after the error text has appeared; before that, the button would be absent simply
    // because nothing had rendered.
    expect(screen.queryByTestId('second-bind-submit')).toBeNull();
  });
});

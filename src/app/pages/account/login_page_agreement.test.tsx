import { act, cleanup, render, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { routeNames, withAppPages } from '../../../../sim/test_support/app_pages';
import { setKv } from '../../../platform/kv';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { KvNavigator } from '../../../shared/common/kv_navigator';

// The agreement dialog's code arrives when the test lets it.
const agreement = vi.hoisted(() => {
  let arrive = () => {};
  const here = { coming: Promise.resolve(), arrive: () => arrive(), show: [] as unknown[] };
  const reset = () => {
    here.coming = new Promise<void>((done) => {
      arrive = done;
    });
    here.show.length = 0;
  };
  return { here, reset };
});
vi.mock('../../widget/user_private_dialog', async () => {
  await agreement.here.coming;
  return { UserPrivateDialog: { show: (...args: unknown[]) => agreement.here.show.push(args) } };
});

beforeAll(() => import('./login_page'), 30_000);

beforeEach(() => {
  agreement.reset();
  setKv(undefined);
  ApplicationStorage.clear();
});
withAppPages();

async function openLogin(): Promise<void> {
  render(<KvNavigator initialRoute="/login" animated={false} />);
  await waitFor(() => expect(routeNames()).toEqual(['/login']));
  // The page asks once it is in place and has read that nothing was answered yet.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

// First in the file: the dialog's code is then still to come.
it("asks nothing when the page has gone before the agreement dialog's code is in", async () => {
  await openLogin();
  cleanup();
  await act(async () => {
    agreement.here.arrive();
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(agreement.here.show).toHaveLength(0);
});

it('asks for the agreement once the page is in place and its code is in', async () => {
  await openLogin();
  await act(async () => {
    agreement.here.arrive();
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(agreement.here.show).toHaveLength(1);
});

/*
 * Checks the deletion date and the state behind the deletion page, with fake timers in place of
 * real seconds. The page helper builds a state whose dependencies only record what they are asked,
 * so a test drives initState, moves the clock and then reads the recorded calls, texts and
 * logouts. Confirmation callbacks are kept in a list, and a test agrees by calling the first one
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { S } from '../../../shared/generated/l10n';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { UserInfo } from '../../../shared/models/user_info';
import { type DeleteAccountDeps, DeleteAccountPageState, deletionDate } from './delete_account_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

/**
 * Builds a state whose cloud answers with the given code; 0 stands for success. holdNext makes
 * later requests wait until the function it returns is called, so a test can act while a request
 * is out.
 */
function page(code = 0) {
  const seen = { calls: [] as string[], toasts: [] as string[], logOuts: 0, confirms: [] as Array<() => void> };
  let release = () => {};
  const held = { hold: undefined as Promise<void> | undefined };
  const deps: DeleteAccountDeps = {
    deleteAccount: async (_c, token, tip) => {
      seen.calls.push(`${token} ${tip}`);
      // Without holdNext this awaits undefined, and the answer comes without any timer. The call
      // is recorded before the wait, so a held request already counts as sent.
      await held.hold;
      return answer(code);
    },
    confirm: (_c, title, text, onOk) => {
      expect([title, text]).toEqual([
        s.pv_title_delete_account_tip_confirm_title,
        s.pv_title_delete_account_tip_confirm_content,
      ]);
      // The callback is stored, not run: nothing is deleted until a test calls it.
      seen.confirms.push(onOk);
    },
    toast: (_c, t) => seen.toasts.push(t),
    logOut: async () => {
      seen.logOuts++;
    },
  };
  const state = new DeleteAccountPageState(deps);
  const holdNext = () => {
    held.hold = new Promise((r) => {
      release = r;
    });
    // Wrapped in a function so that release is read when called.
    return () => release();
  };
  return { state, seen, holdNext };
}

beforeEach(() => {
  // The fake clock has to be in place before a test calls initState, or the countdown would run on
  // real timers and advancing the time would not move it.
  vi.useFakeTimers();
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok-1' }));
});
afterEach(() => vi.useRealTimers());

describe('the deletion date', () => {
  // Months count from 0, so (2026, 2, 3) is 3 March, and 3 + 8 gives the 11th whatever the hour.
  // From 28 January the sum is day 36, which Date carries over to 5 February.
  it.each([
    ['late in the evening', new Date(2026, 2, 3, 23, 59, 59), '2026-03-11 00:00:00'],
    ['at midnight', new Date(2026, 2, 3, 0, 0, 0), '2026-03-11 00:00:00'],
    ['across a month end', new Date(2026, 0, 28, 12, 0, 0), '2026-02-05 00:00:00'],
  ])('is the day 8 days on at midnight, %s', (_, now, want) => {
    expect(deletionDate(now.getTime())).toBe(want);
  });

  it('counts calendar days, so a clock change in between moves nothing', () => {
    const prev = process.env.TZ;
    // The autumn change lies in these 8 days: 8 × 24 h from 00:30 would end on the day before.
    process.env.TZ = 'Europe/Berlin';
    try {
      const opened = new Date(2026, 9, 22, 0, 30, 0);
      expect(deletionDate(opened.getTime())).toBe('2026-10-30 00:00:00');
    } finally {
      process.env.TZ = prev;
    }
  });
});

describe('the deletion page', () => {
  it('counts 9 down to 1, then an empty value, and only then works', async () => {
    const { state } = page();
    state.initState();
    expect(state.label).toBe('Continue to delete ');
    expect(state.canDelete).toBe(false);
    const labels: string[] = [];
    // Ten ticks: the first lowers the count from 10 to 9 and shows 9, the ninth shows 1 with the
    // button still off, and the tenth reaches 0, empties the value and turns the button on.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(state.label);
      if (i < 9) expect(state.canDelete).toBe(false);
    }
    expect(labels).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Continue to delete ${n}`).concat('Continue to delete '),
    );
    expect(state.canDelete).toBe(true);
    state.dispose();
  });

  it('a tap during the wait asks nothing', () => {
    const { state, seen } = page();
    state.initState();
    state.onDeletePressed();
    expect(seen.confirms).toHaveLength(0);
    state.dispose();
  });

  it('confirmed, sends the stored token and logs out', async () => {
    const { state, seen } = page();
    state.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    state.onDeletePressed();
    seen.confirms[0]?.();
    // The confirmation callback returns nothing to wait for, so the test polls until the logout is
    // seen.
    await vi.waitFor(() => expect(seen.logOuts).toBe(1));
    expect(seen.calls).toEqual([`tok-1 ${s.src_loading}`]);
    state.dispose();
  });

  it('refused: the code text once, and the button works again at once', async () => {
    const { state, seen } = page(2007);
    state.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    state.onDeletePressed();
    seen.confirms[0]?.();
    await vi.waitFor(() => expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(2007)]));
    expect(seen.logOuts).toBe(0);
    // The count stays at 0 after a refusal, so no second wait begins; only the busy mark had kept
    // the button off.
    expect(state.canDelete).toBe(true);
    state.dispose();
  });

  it('an answer after the page closed: no text, no logout; the timer ends with the page', async () => {
    const { state, seen, holdNext } = page();
    state.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    const release = holdNext();
    // Called directly, past the confirmation, to get a promise the test can await. The page is
    // disposed while the answer is held back, so the state finds itself unmounted when it arrives.
    const done = state.deleteAccount();
    state.dispose();
    release();
    await done;
    expect([seen.toasts, seen.logOuts]).toEqual([[], 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second mount goes on counting where it stood', async () => {
    const { state } = page();
    state.initState();
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    // Three ticks bring 10 down to 7. The second initState starts a new interval without resetting
    // the count, so one more tick shows 6.
    expect(state.label).toBe('Continue to delete 6');
    state.dispose();
  });
});

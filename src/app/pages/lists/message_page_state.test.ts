/*
 * Runs MessagePageState without a view, under fake timers, against a small made-up cloud. A test
 * queues answers by message type, calls initState, and lets time pass with tick, because the first
 * load waits on a zero-delay timer. Calls made by the state are recorded in seen, and the checks
 * compare those records with the lists' rows, paging numbers and unread count. The groups cover
 * paging, reading, and the timers that outlive or end with the page.
 */
import { PageRoute } from '../../../shared/common/page_route';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { S } from '../../../shared/generated/l10n';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import type { WebViewModel } from '../../../shared/models/web_view_model';
import { MessageCountProvider } from '../../../shared/provider/message_count_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import {
  BADGE_CLEAR_MS,
  LINK_DELAY_MS,
  type MessageDeps,
  type MessageListState,
  MessagePageState,
  READ_ALL_MARK_MS,
} from './message_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();
/** Where the app's own pages are; links there open inside the app. */
const APP_ORIGIN = 'https://help.locks.test';

/**
 * Ids go in as numbers and come out of the message model as strings, so the checks compare with
 * '1' rather than 1.
 */
type Msg = { id: number; type: string; title: string; text: string; link: string; read?: boolean; time: string };

/**
 * Ids run upward from first: messages('jpush', 3, 21) gives 21, 22 and 23. extra is spread last,
 * so it overrides the defaults on every message made.
 */
function messages(type: string, count: number, first = 1, extra: Partial<Msg> = {}): Msg[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    type,
    title: `T${first + i}`,
    text: `message ${first + i}`,
    link: '',
    read: false,
    time: '2025-06-02 08:00:00',
    ...extra,
  }));
}

/** The world the page talks to: pages by type, each answered with a code or data. */
function page() {
  // An entry may be a function instead of a result, which lets a test hold an answer back and
  // release it later.
  const pages = new Map<string, Array<RequestResultForView | (() => Promise<RequestResultForView>)>>();
  const seen = {
    loads: [] as string[],
    /** The context each load was given: with one, the loading dialog shows. */
    contexts: [] as unknown[],
    reads: [] as string[],
    readAll: 0,
    push: [] as string[],
    opened: [] as Array<[string, unknown]>,
    toasts: [] as string[],
  };
  // Wrapped in an object, like readAllAnswer, so a test can replace the answer after page() has
  // returned; it is read at the moment of the call.
  const marks = { answer: answer(0, { message: 3 }) as RequestResultForView | (() => Promise<RequestResultForView>) };
  const readAllAnswer = { value: answer(0, { message: 0 }) };
  const models = new ModelScope();
  const deps: MessageDeps = {
    loadMessageList: async (c, token, pageNo, type) => {
      // A wrong token throws inside the call, where the state's answered() catches it. It would
      // therefore show up as an entry missing from seen.loads, not as an error at this line.
      expect(token).toBe('tok-1');
      seen.loads.push(`${type} ${pageNo}`);
      seen.contexts.push(c);
      // Answers are used up in order. A type with nothing left gets 2000, the silent "no data", so
      // a test need not queue answers it does not care about.
      const next = pages.get(type)?.shift() ?? answer(2000);
      return typeof next === 'function' ? next() : next;
    },
    setMessageStatus: async (token, id) => {
      expect(token).toBe('tok-1');
      seen.reads.push(id);
      const a = marks.answer;
      return typeof a === 'function' ? a() : a;
    },
    setMessageAllRead: async (_c, token, tip) => {
      expect([token, tip]).toEqual(['tok-1', s.src_loading]);
      seen.readAll += 1;
      return readAllAnswer.value;
    },
    push: () => ({
      setBadge: async (n) => {
        seen.push.push(`setBadge ${n}`);
        return true;
      },
      clearAllNotifications: async () => {
        seen.push.push('clear');
        return true;
      },
    }),
    // The spread stores the fields as they were at the call, in a plain object.
    startPageName: async (_c, name, args) => void seen.opened.push([name, { ...(args as WebViewModel) }]),
    toast: (_c, t) => void seen.toasts.push(t),
    models,
  };
  // Appends to what is already queued, so it can be called more than once for a type.
  const queue = (type: string, ...answers: Array<RequestResultForView | (() => Promise<RequestResultForView>)>) =>
    pages.set(type, [...(pages.get(type) ?? []), ...answers]);
  // The fresh ModelScope in deps keeps one test's unread count out of the next.
  const state = new MessagePageState(deps);
  return { state, seen, queue, marks, readAllAnswer, models };
}

/**
 * With no argument it runs timers that are already due, such as the first load's, and lets the
 * promises behind them settle.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The cast holds only after the tab has been shown; before that the slot is undefined.
 */
const list = (state: MessagePageState, i: number) => state.lists[i] as MessageListState;
const ids = (l: MessageListState) => l.messages.map((m) => m.id);
const readFlags = (l: MessageListState) => l.messages.map((m) => m.read);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_APP_WEB_ORIGINS', APP_ORIGIN);
  // Must be saved before a state makes its first list, because MessageListState reads the user
  // once, in its constructor, and keeps it for its token.
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok-1' }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('message center: paging', () => {
  it('23 messages: a full page raises the limit, the scroll to the end brings 3 more, then nothing is asked', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 20)), answer(0, messages('jpush', 3, 21)));
    const route = new PageRoute('/message_list_page', () => null);
    state.initState(route);
    // initState makes the list but only schedules the load, so nothing has been asked yet.
    expect(seen.loads).toEqual([]);
    await tick();
    const l = list(state, 0);
    // 20 rows equal the page size, so pageNo and pageLimit both go from 1 to 2. The end is pageNo
    // > pageLimit, and 2 > 2 is false.
    expect([ids(l).length, l.pageNo, l.pageLimit, l.atEnd]).toEqual([20, 2, 2, false]);
    await l.loadMore();
    expect(ids(l)).toEqual(Array.from({ length: 23 }, (_, i) => String(i + 1)));
    // Three rows are a short page: pageLimit drops from 2 to 1 while pageNo stays 2, and 2 > 1 is
    // the end.
    expect(l.atEnd).toBe(true);
    // Every page under the loading dialog: each call is given the page's context.
    expect(seen.contexts).toEqual([route, route]);
    await l.loadMore();
    await l.loadMore();
    expect(seen.loads).toEqual(['jpush 1', 'jpush 2']);
  });

  // All three answers take pageLimit from 1 to 0 with pageNo still 1, so the list is at its end
  // whether it holds seven rows or none.
  it.each([
    ['fewer than 20', () => answer(0, messages('jpush', 7)), 7],
    ['an empty list', () => answer(0, []), 0],
    ['"no data" (2000), silently', () => answer(2000), 0],
  ])('a first page of %s: no further page until a refresh', async (_n, first, rows) => {
    const { state, seen, queue } = page();
    queue('jpush', first());
    state.initState();
    await tick();
    const l = list(state, 0);
    expect(l.messages).toHaveLength(rows);
    await l.loadMore();
    expect(seen.loads).toEqual(['jpush 1']);
    expect(seen.toasts).toEqual([]);
    // refresh sets both numbers back to 1, which lifts the end and asks for page 1 again. The
    // queue is empty by now, so this load gets 2000.
    await l.refresh();
    expect(seen.loads).toEqual(['jpush 1', 'jpush 1']);
  });

  it('exactly 20 in all: page 2 comes back empty and no more requests follow', async () => {
    const { state, seen, queue } = page();
    // A full first page cannot tell that it was the last, so one more request is needed. Its 2000
    // lowers pageLimit to 1 and stops the paging.
    queue('jpush', answer(0, messages('jpush', 20)), answer(2000));
    state.initState();
    await tick();
    const l = list(state, 0);
    await l.loadMore();
    await l.loadMore();
    expect(seen.loads).toEqual(['jpush 1', 'jpush 2']);
    expect(l.messages).toHaveLength(20);
  });

  it('a failed page: one toast with its text, the list kept, the same page asked again', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 20)), answer(-1001), answer(0, messages('jpush', 2, 21)));
    state.initState();
    await tick();
    const l = list(state, 0);
    await l.loadMore();
    expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(-1001)]);
    // A failure touches neither pageNo nor pageLimit, and loading is false again, so the next
    // scroll asks for page 2 once more.
    expect([l.messages.length, l.pageNo, l.pageLimit, l.loading]).toEqual([20, 2, 2, false]);
    await l.loadMore();
    expect(seen.loads).toEqual(['jpush 1', 'jpush 2', 'jpush 2']);
    expect(l.messages).toHaveLength(22);
  });

  it('a first page refused says so in place of the list until a refresh loads it; nothing found is "No data"', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(2007), answer(2000));
    state.initState();
    await tick();
    const l = list(state, 0);
    // The two texts come from separate lookups, listLoadFailure for the list and RequestErrorCode
    // for the toast; for this code they agree.
    expect(l.loadError).toBe(seen.toasts[0]);
    await l.refresh();
    // refresh clears the error before it asks, and 2000 sets no new one, which leaves the view
    // with its empty widget.
    expect(l.loadError).toBeUndefined();
  });

  it('one load at a time: a refresh or a scroll while a page loads does nothing', async () => {
    const { state, seen, queue } = page();
    // Does nothing until the queued function runs and puts the promise's resolver here, so it may
    // be called only after the load has begun.
    let release: (r: RequestResultForView) => void = () => {};
    queue(
      'jpush',
      () =>
        new Promise((r) => {
          release = r;
        }),
    );
    state.initState();
    await tick();
    const l = list(state, 0);
    expect(l.loading).toBe(true);
    // Both calls return resolved promises because loading is true, so awaiting them cannot hang on
    // the held answer.
    await l.refresh();
    await l.loadMore();
    expect(seen.loads).toEqual(['jpush 1']);
    release(answer(0, messages('jpush', 20)));
    await tick();
    expect(l.loading).toBe(false);
  });

  it('the view draws the first list once mounted; a mount again before it loaded still loads it once', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 2)));
    let draws = 0;
    state.subscribe(() => draws++);
    state.initState();
    // The list is made before the state notifies, so this one draw already finds it in slot 0.
    expect(draws).toBe(1);
    expect(state.lists[0]).toBeDefined();
    // dispose cancels the zero-delay timer before it ran. No load counts as started yet, so the
    // next initState schedules it again.
    state.dispose();
    state.initState();
    await tick();
    expect(seen.loads).toEqual(['jpush 1']);
    expect(list(state, 0).messages).toHaveLength(2);
    state.dispose();
    // This time the load did start, so revive returns early and the loaded rows stay.
    state.initState();
    await tick();
    expect(seen.loads).toEqual(['jpush 1']);
  });

  it('the system tab asks for "system" once it first shows, and keeps both lists', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 3)));
    queue('system', answer(0, messages('system', 2, 100)));
    state.initState();
    await tick();
    // The slot is filled on the first selection, so a tab that is not opened costs no request.
    expect(state.lists[1]).toBeUndefined();
    state.selectTab(1);
    await tick();
    const first = list(state, 0);
    state.selectTab(0);
    state.selectTab(1);
    // Identity is checked, not content: switching tabs must hand back the same list object, or its
    // rows and paging would be lost.
    expect(list(state, 0)).toBe(first);
    expect(ids(list(state, 1))).toEqual(['100', '101']);
    expect(seen.loads).toEqual(['jpush 1', 'system 1']);
  });
});

describe('message center: reading', () => {
  it('a tap on an unread message: marked read by id, the count set from the answer, its link 300 ms later', async () => {
    const { state, seen, queue, models, marks } = page();
    const link = `${APP_ORIGIN}/notice`;
    queue('jpush', answer(0, [...messages('jpush', 1, 1, { link }), ...messages('jpush', 1, 2)]));
    // The count comes as a string here and must still reach the provider as the number 3.
    marks.answer = answer(0, { message: '3' });
    state.initState();
    await tick();
    const l = list(state, 0);
    const before = l.messages[0];
    await l.redirect(l.messages[0]!);
    expect(seen.reads).toEqual(['1']);
    expect(readFlags(l)).toEqual([true, false]);
    // The record has to be replaced, not changed, since the row component compares it by identity.
    expect(l.messages[0]).not.toBe(before);
    // readCopy keeps the prototype as well as the fields, so the copy still answers displayTime.
    expect(l.messages[0]?.displayTime).toBe(before?.displayTime);
    expect(models.get(MessageCountProvider).messageCount).toBe(3);
    // redirect resolves once the link timer is set. At 299 ms nothing has opened; the last
    // millisecond opens it.
    await tick(LINK_DELAY_MS - 1);
    expect(seen.opened).toEqual([]);
    await tick(1);
    expect(seen.opened).toEqual([['/web_page', { title: 'T1', url: link }]]);
  });

  // Each row gives the message's fields, the ids expected to be marked, and the pages expected to
  // open.
  it.each([
    [
      'a read message of another site: no cloud call; the web page, which asks before it goes outside',
      { read: true, link: 'https://elsewhere.example/page' },
      [],
      [['/web_page', { title: 'T1', url: 'https://elsewhere.example/page' }]],
    ],
    ['an unread one without a link: marked, nothing opens', { link: '' }, ['1'], []],
    ['a link of another kind: nothing opens', { read: true, link: 'javascript:alert(1)' }, [], []],
  ])('%s', async (_n, fields, reads, opened) => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 1, 1, fields)));
    state.initState();
    await tick();
    const l = list(state, 0);
    await l.redirect(l.messages[0]!);
    await tick(LINK_DELAY_MS);
    expect(seen.reads).toEqual(reads);
    expect(seen.opened).toEqual(opened);
  });

  it('a failed mark: silent, the row stays unread, the link still opens', async () => {
    const { state, seen, queue, marks, models } = page();
    queue('jpush', answer(0, messages('jpush', 1, 1, { link: 'https://elsewhere.example/a' })));
    marks.answer = answer(-1000);
    // A starting count of 5 makes an unwanted write visible, which a count left at its default
    // might hide.
    models.get(MessageCountProvider).setMessageCount(5);
    state.initState();
    await tick();
    const l = list(state, 0);
    await l.redirect(l.messages[0]!);
    await tick(LINK_DELAY_MS);
    expect([readFlags(l), seen.toasts, models.get(MessageCountProvider).messageCount]).toEqual([[false], [], 5]);
    expect(seen.opened).toEqual([['/web_page', { title: 'T1', url: 'https://elsewhere.example/a' }]]);
  });

  // Message 2 is tapped at index 1 and sits at index 2 after the refresh puts 9 in front. Marking
  // by index would have turned message 1 read instead.
  it('a mark-read answer after a refresh marks the message by its id, not the row at the tapped place', async () => {
    const { state, queue, marks } = page();
    queue(
      'jpush',
      answer(0, messages('jpush', 2, 1)),
      answer(0, [...messages('jpush', 1, 9), ...messages('jpush', 2, 1)]),
    );
    let release: (r: RequestResultForView) => void = () => {};
    marks.answer = () =>
      new Promise((r) => {
        release = r;
      });
    state.initState();
    await tick();
    const l = list(state, 0);
    // Not awaited here, since it cannot finish before release is called. Marking does not set
    // loading, so the refresh in between goes through.
    const tapped = l.redirect(l.messages[1]!);
    await l.refresh();
    expect(ids(l)).toEqual(['9', '1', '2']);
    release(answer(0, { message: 1 }));
    await tapped;
    expect(readFlags(l)).toEqual([false, false, true]);
  });

  it('a message without a read flag shows unread and is marked on a tap', async () => {
    const { state, seen, queue } = page();
    // Removes the key altogether, which is a different case from read: false.
    const { read: _r, ...noFlag } = messages('jpush', 1)[0]!;
    queue('jpush', answer(0, [noFlag]));
    state.initState();
    await tick();
    await list(state, 0).redirect(list(state, 0).messages[0]!);
    expect(seen.reads).toEqual(['1']);
  });

  it('read all: the count 0, then every loaded row of both lists read 10 ms later, in place', async () => {
    const { state, seen, queue, models } = page();
    queue('jpush', answer(0, messages('jpush', 3)));
    // The second system answer is meant to stay unused: a reload after read all would leave the
    // single row 200 in place of the two checked below.
    queue('system', answer(0, messages('system', 2, 100, { read: true })), answer(0, messages('system', 1, 200)));
    models.get(MessageCountProvider).setMessageCount(4);
    state.initState();
    await tick();
    state.selectTab(1);
    await tick();
    await state.readAll();
    expect(models.get(MessageCountProvider).messageCount).toBe(0);
    // readAll finishes with the count at 0 while the rows still wait on their own timer, so for a
    // moment the two differ.
    expect(readFlags(list(state, 0))).toEqual([false, false, false]);
    await tick(READ_ALL_MARK_MS);
    expect(readFlags(list(state, 0))).toEqual([true, true, true]);
    expect(ids(list(state, 0))).toEqual(['1', '2', '3']);
    expect(readFlags(list(state, 1))).toEqual([true, true]);
    expect(seen.readAll).toBe(1);
  });

  it('read all refused: its text in a toast, nothing changes', async () => {
    const { state, seen, queue, readAllAnswer, models } = page();
    queue('jpush', answer(0, messages('jpush', 2)));
    readAllAnswer.value = answer(-1002);
    models.get(MessageCountProvider).setMessageCount(2);
    state.initState();
    await tick();
    await state.readAll();
    // Waits as long as a successful read all would need, so a late marking of the rows would be
    // noticed.
    await tick(READ_ALL_MARK_MS);
    expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(-1002)]);
    expect([readFlags(list(state, 0)), models.get(MessageCountProvider).messageCount]).toEqual([[false, false], 2]);
  });
});

describe('message center: the badge', () => {
  // The first list is made at 0 and the second at 1000 ms, so their clears fall due at 6000 and
  // 7000. The wait of 4999 stops at 5999, just before the first.
  it('each list clears the badge and the tray 6 s after it is made, also when the page closed before', async () => {
    const { state, seen } = page();
    state.initState();
    await tick(1000);
    state.selectTab(1);
    await tick(BADGE_CLEAR_MS - 1001);
    expect(seen.push).toEqual([]);
    // The badge timer is not among the timers a list cancels on dispose, so both clears still
    // come.
    state.dispose();
    await tick(1);
    expect(seen.push).toEqual(['setBadge 0', 'clear']);
    await tick(1000);
    expect(seen.push).toEqual(['setBadge 0', 'clear', 'setBadge 0', 'clear']);
  });

  // The link timer, unlike the badge timer, is kept in the list's own set, and the page's dispose
  // clears that set through each list.
  it('a link waiting to open is dropped when the page closes', async () => {
    const { state, seen, queue } = page();
    queue('jpush', answer(0, messages('jpush', 1, 1, { read: true, link: 'https://elsewhere.example/b' })));
    state.initState();
    await tick();
    await list(state, 0).redirect(list(state, 0).messages[0]!);
    state.dispose();
    await tick(LINK_DELAY_MS);
    expect(seen.opened).toEqual([]);
  });
});

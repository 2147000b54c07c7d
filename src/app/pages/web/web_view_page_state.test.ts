/*
 * Tests the web page's state without a browser frame: the rules for what is shown, which messages
 * become notices, how reload falls back and how another site's address is offered outside. A
 * harness builds the state on recording fakes and opens it through a route, as the app does. The
 * tests then play the frame's part by calling frameCreated and frameLoaded and by posting
 * messages, and compare what was recorded. Order matters in them, since a message counts only
 * after the frame's window is known and, for a frame without its own origin, only up to its first
 * load.
 */
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../../../shared/common/page_route';
import { WebViewModel } from '../../../shared/models/web_view_model';
import {
  type FrameMessage,
  type LinkTarget,
  type MessageHost,
  TIP_MAX_LENGTH,
  tipText,
  type WebViewPageDeps,
  WebViewPageState,
} from './web_view_page_state';

const OWN = 'https://help.locks.test';
const OTHER = 'https://elsewhere.test';
/** The app's own origin, where an iOS shell serves it. */
const APP = 'capacitor://localhost';

/**
 * Stands in for the window. The listeners are a readable set, so a test can check that the page
 * listens only while it shows a frame and stops on dispose.
 */
class Messages implements MessageHost {
  readonly listeners = new Set<(ev: FrameMessage) => void>();
  addEventListener(_t: 'message', l: (ev: FrameMessage) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'message', l: (ev: FrameMessage) => void): void {
    this.listeners.delete(l);
  }
  /**
   * Delivers synchronously, so a test can check the recorded notices right after posting.
   */
  post(ev: FrameMessage): void {
    for (const l of this.listeners) l(ev);
  }
}

/**
 * Sorts addresses by origin first, then by scheme: a page under OWN gives 'app', one under OTHER
 * gives 'browser', and 'javascript:alert(1)' parses but gives 'none'. Text that does not parse
 * makes URL throw and gives 'none' too.
 */
function target(url: string): LinkTarget {
  try {
    const u = new URL(url);
    if (u.origin === OWN) return 'app';
    return u.protocol === 'https:' || u.protocol === 'http:' ? 'browser' : 'none';
  } catch {
    return 'none';
  }
}

/**
 * The default appOrigin differs from OWN, so a page under OWN keeps its origin in the frame.
 * Passing OWN as appOrigin switches to the sandbox without an origin.
 */
function harness({ confirm = true, clipboardFails = false, appOrigin = APP } = {}) {
  const rec = {
    clipboard: [] as string[],
    toasts: [] as string[],
    snacks: [] as string[],
    asked: [] as string[],
    opened: [] as string[],
    closed: 0,
  };
  const messages = new Messages();
  let answer: (ok: boolean) => void = () => {};
  const deps: WebViewPageDeps = {
    linkTarget: target,
    origins: () => [OWN],
    appOrigin,
    writeClipboard: async (t) => {
      if (clipboardFails) throw new Error('refused');
      rec.clipboard.push(t);
    },
    openOutside: async (u) => {
      rec.opened.push(u);
      return true;
    },
    toast: (_c, t) => rec.toasts.push(t),
    snack: (_c, t) => rec.snacks.push(t),
    confirmOutside: (_c, u) => {
      rec.asked.push(u);
      // With confirm false the question is not refused but left open: the promise waits until the
      // test calls answer.
      return confirm ? Promise.resolve(true) : new Promise((r) => (answer = r));
    },
    close: () => {
      rec.closed += 1;
    },
    messages,
  };
  const state = new WebViewPageState(deps);
  const open = (args: unknown) => state.initState(new PageRoute('/web_page', () => null, args));
  // Wrapped in a function because the variable is reassigned when the question is asked; returning
  // it directly would hand out the empty starting function.
  return { state, rec, messages, open, answer: (ok: boolean) => answer(ok) };
}

/** A frame window whose reload can be refused as a page of another origin refuses it. */
function frameWindow(refuse = false) {
  const calls = { reloads: 0 };
  return {
    calls,
    location: {
      reload: () => {
        if (refuse) throw new DOMException('Blocked a frame', 'SecurityError');
        calls.reloads += 1;
      },
    },
  };
}

/**
 * A timer runs after the promise steps already queued, so the whole chain of question, opening and
 * closing is through when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('tipText', () => {
  it.each([
    [{ channel: 'Tips', message: 'hello' }, 'hello'],
    [{ channel: 'Tips', message: '' }, ''],
    [{ channel: 'Tips', message: 'x'.repeat(TIP_MAX_LENGTH + 50) }, 'x'.repeat(TIP_MAX_LENGTH)],
    [{ channel: 'Tips', message: { html: '<b>x</b>' } }, undefined],
    [{ channel: 'Other', message: 'hello' }, undefined],
    ['hello', undefined],
    [null, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(tipText(data)).toBe(expected);
  });
});

describe('WebViewPageState', () => {
  it('titles the page by the title, else the address', () => {
    const a = harness();
    a.open(new WebViewModel('Help', `${OWN}/Sound/Amazon?language=en`));
    expect(a.state.title).toBe('Help');
    const b = harness();
    b.open(new WebViewModel(undefined, `${OWN}/a`));
    expect(b.state.title).toBe(`${OWN}/a`);
  });

  it.each([
    ['no argument', null, 'error'],
    ['a plain object', { title: 't', url: `${OWN}/a` }, 'error'],
    ['a model without an address', new WebViewModel('t', undefined), 'error'],
    ['another scheme', new WebViewModel('t', 'javascript:alert(1)'), 'error'],
    ["the app's own page", new WebViewModel('t', `${OWN}/a`), 'frame'],
  ])('%s shows %s', (_name, args, content) => {
    const h = harness();
    h.open(args);
    expect(h.state.content).toBe(content);
    expect(h.rec.asked).toEqual([]);
    // Only the frame case adds a message listener; the error cases leave the set empty.
    expect(h.messages.listeners.size).toBe(content === 'frame' ? 1 : 0);
  });

  it('copies the opening address and says so; a refused clipboard says nothing', async () => {
    const h = harness();
    h.open(new WebViewModel('t', `${OWN}/a`));
    await h.state.copy();
    expect(h.rec.clipboard).toEqual([`${OWN}/a`]);
    expect(h.rec.toasts).toEqual(['Copied']);
    const f = harness({ clipboardFails: true });
    f.open(new WebViewModel('t', `${OWN}/a`));
    await f.state.copy();
    expect(f.rec.toasts).toEqual([]);
  });

  it('spins from the frame until its page is in, and again on reload; reload before the frame does nothing', () => {
    const h = harness();
    h.open(new WebViewModel('t', `${OWN}/a`));
    h.state.reload();
    // Loading is true from the start, so this shows only that the early reload did not clear it;
    // the reload count further down shows that nothing was queued for the frame.
    expect(h.state.loading).toBe(true);
    const frame = frameWindow();
    h.state.frameCreated(frame);
    h.state.frameLoaded();
    expect(h.state.loading).toBe(false);
    h.state.reload();
    expect(frame.calls.reloads).toBe(1);
    expect(h.state.loading).toBe(true);
    h.state.frameFailed('error');
    expect(h.state.loading).toBe(false);
  });

  it('loads the opening address again where the page does not let the app reload it', () => {
    const h = harness();
    h.open(new WebViewModel('t', `${OWN}/a`));
    h.state.frameCreated(frameWindow(true));
    h.state.frameLoaded();
    h.state.reload();
    // The refused reload throws, and the state raises the generation from 0 to 1 in place of it.
    expect(h.state.frameGeneration).toBe(1);
    expect(h.state.loading).toBe(true);
  });

  it("shows a Tip only from the frame's page and only from the app's origins", () => {
    const h = harness();
    h.open(new WebViewModel('t', `${OWN}/a`));
    const frame = frameWindow();
    const tip = (source: unknown, origin: string, message: unknown) =>
      h.messages.post({ source, origin, data: { channel: 'Tips', message } });
    // Dropped although window and origin fit: until frameCreated runs, the state has no source to
    // compare with.
    tip(frame, OWN, 'before the frame exists');
    h.state.frameCreated(frame);
    tip(frame, OWN, 'hello');
    // An empty text is still a notice, since only undefined means that there is none; hence the ''
    // in the expected list.
    tip(frame, OWN, '');
    tip(frame, OTHER, 'from a redirect');
    tip(frame, 'null', 'from a sandboxed page');
    tip({}, OWN, 'from another window');
    h.messages.post({ source: frame, origin: OWN, data: 'plain text' });
    expect(h.rec.snacks).toEqual(['hello', '']);
    h.state.dispose();
    expect(h.messages.listeners.size).toBe(0);
  });

  it("runs a page of the app's own origin without an origin of its own, another of its origins with its own", () => {
    const own = harness({ appOrigin: OWN });
    own.open(new WebViewModel('t', `${OWN}/a`));
    expect(own.state.sandbox).toBe('allow-scripts');
    const other = harness();
    other.open(new WebViewModel('t', `${OWN}/a`));
    expect(other.state.sandbox).toBe('allow-scripts allow-same-origin allow-forms');
  });

  // The load count carries this rule. It is 0 while the first page loads and 1 once it is in, and
  // both are accepted; a second load makes it 2, and the same window's messages are refused.
  it("takes a page of the app's own origin's Tips only while the frame holds its opening page", () => {
    const h = harness({ appOrigin: OWN });
    h.open(new WebViewModel('t', `${OWN}/a`));
    const tip = (source: unknown, origin: string, message: string) =>
      h.messages.post({ source, origin, data: { channel: 'Tips', message } });
    let frame = frameWindow(true);
    h.state.frameCreated(frame);
    tip(frame, OWN, 'claims an origin it does not have');
    tip(frame, 'null', 'while loading');
    h.state.frameLoaded();
    tip(frame, 'null', 'hello');
    tip({}, 'null', 'from another window');
    // Where the page went the app cannot tell: nothing counts until the opening page is back.
    h.state.frameLoaded();
    tip(frame, 'null', 'from a page it went to');
    h.state.reload();
    expect(h.state.frameGeneration).toBe(1);
    // Must be a new object: the state ignores a window it already holds, and only a different one
    // sets the load count back to 0.
    frame = frameWindow(true);
    h.state.frameCreated(frame);
    h.state.frameLoaded();
    tip(frame, 'null', 'again');
    expect(h.rec.snacks).toEqual(['while loading', 'hello', 'again']);
  });

  it("asks before another site's address goes to the system browser, once, and closes either way", async () => {
    const yes = harness();
    yes.open(new WebViewModel('News', `${OTHER}/a?b=1`));
    // A development build mounts the page twice.
    yes.state.dispose();
    // The same state is mounted again before the first question's answer is handled. It remembers
    // having asked, so one question is recorded, and the pending offer finds the page mounted and
    // goes on to open and close.
    yes.state.initState(new PageRoute('/web_page', () => null, new WebViewModel('News', `${OTHER}/a?b=1`)));
    await settle();
    expect(yes.state.content).toBe('outside');
    expect(yes.rec.asked).toEqual([`${OTHER}/a?b=1`]);
    expect(yes.rec.opened).toEqual([`${OTHER}/a?b=1`]);
    expect(yes.rec.closed).toBe(1);

    const no = harness({ confirm: false });
    no.open(new WebViewModel('News', `${OTHER}/a`));
    // Can be answered at once, because opening the page runs the offer synchronously as far as the
    // question.
    no.answer(false);
    await settle();
    expect(no.rec.opened).toEqual([]);
    expect(no.rec.closed).toBe(1);
  });
});

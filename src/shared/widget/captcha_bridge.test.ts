/*
 * Drives CaptchaBridge without a browser: fake ports stand in for the message channel and a plain
 * object for the frame's window. A test first calls frameLoaded, which makes a channel and sends
 * its far end to the frame, then posts on the kept port as the page would and looks at the
 * recorded answers, close calls and sent messages. The fakes deliver synchronously, so results can
 * be checked right after a post. The language comes from ApplicationStorage and the log from
 * XTLog, both shared between tests, so they are reset after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStorage } from '../common/application_storage';
import { XTLog } from '../../base/xt_log';
import type { TCaptchaModel } from '../models/captcha_model';
import { CaptchaBridge, type CaptchaChannel, type CaptchaPort, MAX_RELOADS } from './captcha_bridge';

const APP = 'http://127.0.0.1:8787';

/**
 * Delivery is synchronous and stops once the port is closed. A post before a handler is set is
 * lost, because nothing is queued.
 */
class FakePort implements CaptchaPort {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  closed = false;
  close(): void {
    this.closed = true;
  }
  /** The page posts on its end of the channel. */
  post(data: unknown): void {
    if (!this.closed) this.onmessage?.({ data });
  }
}

/**
 * Records what the bridge does in the order it happens. A channel is made only for an accepted
 * load, so ports[0] belongs to the first accepted load and ports[1] to the second. No language
 * option is passed, so the bridge falls back to the stored one.
 */
function setup(pageUrl = `${APP}/sim/captcha`, appOrigin = APP) {
  const ports: FakePort[] = [];
  const answers: TCaptchaModel[] = [];
  const close = vi.fn();
  const sent: Array<{ message: unknown; origin: string; transfer: unknown[] }> = [];
  const frame = {
    postMessage: (message: unknown, origin: string, transfer: unknown[] = []) =>
      sent.push({ message, origin, transfer }),
  };
  const bridge = new CaptchaBridge({
    pageUrl,
    appOrigin,
    captchaCallback: (m) => answers.push(m),
    close,
    makeChannel: (): CaptchaChannel => {
      const port = new FakePort();
      ports.push(port);
      return { port1: port, port2: {} as Transferable };
    },
  });
  return { bridge, ports, answers, close, sent, frame };
}

// A language stored by one test would otherwise replace the "en" default in the next.
afterEach(() => ApplicationStorage.clear());

describe('CaptchaBridge', () => {
  it('sends the stored language as data once the page has loaded, "en" when none is stored', () => {
    const a = setup();
    expect(a.bridge.loading).toBe(true);
    a.bridge.frameLoaded(a.frame);
    expect(a.bridge.loading).toBe(false);
    expect(a.sent).toHaveLength(1);
    expect(a.sent[0]?.message).toEqual({ type: 'receiveParamFromApp', language: 'en' });
    // The single transferred object is port2, the end the page answers on.
    expect(a.sent[0]?.transfer).toHaveLength(1);

    // Quotes and script text in the value must arrive unchanged: the language travels as a member
    // of a message object and is never pasted into code.
    ApplicationStorage.put('language', "de'); alert(1); ('");
    const b = setup();
    b.bridge.frameLoaded(b.frame);
    expect(b.sent[0]?.message).toEqual({ type: 'receiveParamFromApp', language: "de'); alert(1); ('" });
  });

  it.each([
    {
      what: 'a solved answer closes and hands over ret, ticket and random text',
      data: JSON.stringify({ ret: 0, ticket: 't-1', randstr: 'r-1', appid: 'a', sid: 's', verifyDuration: 3 }),
      closes: true,
      answer: { ret: 0, ticket: 't-1', randstr: 'r-1' },
    },
    { what: 'ret 2 alone closes without an answer', data: '{"ret":2}', closes: true, answer: undefined },
    { what: 'no ret closes without an answer', data: '{"ticket":"t"}', closes: true, answer: undefined },
    { what: 'text that is not JSON is ignored', data: 'ok', closes: false, answer: undefined },
    { what: 'a JSON list is ignored', data: '[0]', closes: false, answer: undefined },
    { what: 'a member of the wrong type is ignored', data: '{"ret":0,"ticket":5}', closes: false, answer: undefined },
    {
      what: 'a number where appid is a text is ignored',
      data: '{"ret":0,"appid":1}',
      closes: false,
      answer: undefined,
    },
    { what: 'an answer that is not text is ignored', data: { ret: 0, ticket: 't' }, closes: false, answer: undefined },
  ])('$what', ({ data, closes, answer }) => {
    const s = setup();
    s.bridge.frameLoaded(s.frame);
    s.ports[0]?.post(data);
    // Any JSON object that TCaptchaModel accepts ends the dialog, whatever its ret; refused data
    // returns before dispose and close, so the user can still solve the captcha.
    expect(s.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (answer) {
      expect(s.answers).toHaveLength(1);
      expect({ ret: s.answers[0]?.ret, ticket: s.answers[0]?.ticket, randstr: s.answers[0]?.randstr }).toEqual(answer);
    } else {
      // The callback needs ret to be exactly 0, so both 2 and a missing ret close the dialog
      // without calling it.
      expect(s.answers).toHaveLength(0);
    }
  });

  it('takes one answer only', () => {
    const s = setup();
    s.bridge.frameLoaded(s.frame);
    s.ports[0]?.post('{"ret":0,"ticket":"a","randstr":"b"}');
    // By now the first answer has run dispose, which removed the handler and closed the port, so
    // ticket "c" reaches nobody.
    s.ports[0]?.post('{"ret":0,"ticket":"c","randstr":"d"}');
    expect(s.answers.map((m) => m.ticket)).toEqual(['a']);
    expect(s.ports[0]?.closed).toBe(true);
  });

  it('refuses a page the frame navigated to: the captcha page loads again and only its new port counts', () => {
    const s = setup();
    s.bridge.frameLoaded(s.frame);
    // Kept by reference because the bridge drops its own hold on this port when the frame leaves.
    const first = s.ports[0] as FakePort;
    // The frame loads a second document without being asked to.
    s.bridge.frameLoaded(s.frame);
    expect(first.closed).toBe(true);
    expect(s.bridge.generation).toBe(1);
    expect(s.bridge.loading).toBe(true);
    // The unexpected document gets no message and so no port; the one entry is from the first
    // load.
    expect(s.sent).toHaveLength(1);
    first.post('{"ret":0,"ticket":"forged","randstr":"x"}');
    expect(s.answers).toHaveLength(0);
    // The view reloads the captcha page.
    s.bridge.frameLoaded(s.frame);
    // This third load is the one the bridge was waiting for after raising generation, so it gets a
    // fresh channel and the language is sent again.
    expect(s.sent).toHaveLength(2);
    s.ports[1]?.post('{"ret":0,"ticket":"real","randstr":"y"}');
    expect(s.answers.map((m) => m.ticket)).toEqual(['real']);
  });

  it('gives up reloading a page that keeps leaving, and then takes no answer', () => {
    const s = setup();
    s.bridge.frameLoaded(s.frame);
    // Each round uses up one reload: the first call raises generation, the second is accepted and
    // makes a new port. With a limit of 3, the loop ends at generation 3 with four ports made.
    for (let i = 0; i < MAX_RELOADS; i++) {
      s.bridge.frameLoaded(s.frame); // leaves
      s.bridge.frameLoaded(s.frame); // reloaded
    }
    expect(s.bridge.generation).toBe(MAX_RELOADS);
    s.bridge.frameLoaded(s.frame); // leaves once more
    // At the limit the port is dropped but generation stays put, so the frame is not mounted
    // again, and loading goes false so the indicator does not turn forever.
    expect(s.bridge.generation).toBe(MAX_RELOADS);
    expect(s.bridge.loading).toBe(false);
    // Posts on every port ever made, to show that the last one was closed as well.
    for (const p of s.ports) p.post('{"ret":0,"ticket":"t","randstr":"r"}');
    expect(s.answers).toHaveLength(0);
  });

  it('runs a page of our own origin without an origin of its own; another origin keeps its own', () => {
    const own = setup();
    expect(own.bridge.sandbox).toBe('allow-scripts');
    // A sandboxed page without allow-same-origin has an opaque origin that no concrete target
    // origin matches, so only "*" can deliver the port.
    expect(own.bridge.targetOrigin).toBe('*');
    const other = setup('https://captcha.example.net/page.html');
    expect(other.bridge.sandbox).toBe('allow-scripts allow-same-origin');
    // Only scheme and host remain of the page's address; the browser then delivers the message
    // only while the frame holds a page of that origin.
    expect(other.bridge.targetOrigin).toBe('https://captcha.example.net');
    other.bridge.frameLoaded(other.frame);
    expect(other.sent[0]?.origin).toBe('https://captcha.example.net');
  });

  it('loads only web addresses, and the bundled page of a phone shell with a scheme of its own', () => {
    // The address is checked in the constructor, so the throw comes out of setup itself and the
    // call has to be wrapped.
    expect(() => setup('data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4=')).toThrow();
    expect(() => setup('javascript:alert(1)')).toThrow();
    // This scheme is neither http nor https; the page is accepted only because it matches the
    // app's own origin, and another host under the same scheme is refused below.
    const shell = setup('capacitor://localhost/assets/file/captcha.html', 'capacitor://localhost');
    expect(shell.bridge.sandbox).toBe('allow-scripts');
    expect(shell.bridge.targetOrigin).toBe('*');
    expect(() => setup('capacitor://elsewhere/captcha.html', 'capacitor://localhost')).toThrow();
  });

  it('clears the indicator when the page fails to load, and ignores everything after dispose', () => {
    const s = setup();
    s.bridge.frameFailed();
    expect(s.bridge.loading).toBe(false);
    // A failure leaves the bridge still waiting for its page, so this load is accepted and makes
    // ports[0].
    s.bridge.frameLoaded(s.frame);
    s.bridge.dispose();
    s.ports[0]?.post('{"ret":0,"ticket":"late","randstr":"x"}');
    expect(s.answers).toHaveLength(0);
    // dispose does not close the dialog itself; it only stops the bridge from listening.
    expect(s.close).not.toHaveBeenCalled();
  });
});

describe('CaptchaBridge in the debug log', () => {
  // Both are static members of XTLog and would carry over into later tests.
  afterEach(() => {
    XTLog.isDebug = false;
    XTLog.print = (line) => console.log(line);
  });

  it('writes the answer with its ticket and random text masked', () => {
    const lines: string[] = [];
    XTLog.isDebug = true;
    XTLog.print = (line) => lines.push(line);
    const a = setup();
    a.bridge.frameLoaded(a.frame);
    a.ports[0]?.post(JSON.stringify({ ret: 0, ticket: 't-secret', randstr: 'r-secret' }));
    // Masking touches only the logged form; the callback still gets the real ticket.
    expect(a.answers[0]?.ticket).toBe('t-secret');
    const log = lines.join('\n');
    // Shows that the answer was logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(log).toContain('captcha: ');
    expect(log).not.toContain('t-secret');
    expect(log).not.toContain('r-secret');
  });
});

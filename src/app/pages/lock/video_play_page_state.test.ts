import { describe, expect, it } from 'vitest';
import { MemoryKeepAwake } from '../../../platform/keep_awake';
import { MemoryVideo } from '../../../platform/video';
import { supportArticleUrl, VideoPlayPageState, videoSource } from './video_play_page_state';

const ARTICLE = '/docs/how-to-unlock-the-korvan-smart-lock-using-the-usb-backup-unlock-feature';

function harness(source = 'https://files.locks.test/USB-en.mp4', language: unknown = 'de') {
  const video = new MemoryVideo();
  const keep = new MemoryKeepAwake();
  const rec = { opened: [] as string[], closed: 0 };
  const state = new VideoPlayPageState(source, {
    video: () => video,
    keepAwake: () => keep,
    openUrl: async (u) => {
      rec.opened.push(u);
      return true;
    },
    language: () => language,
    supportRoot: () => 'https://support.locks.test/',
    close: () => {
      rec.closed += 1;
    },
  });
  // player is a function because players only come into being in initState: each call looks up the
  // newest one, and gives undefined before the first mount.
  return { state, video, keep, rec, player: () => video.players.at(-1) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the then and finally steps
 * behind initialize() have run when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('videoSource', () => {
  it.each([
    ['https://files.locks.test/USB-en.mp4', 'network'],
    ['HTTPS://FILES.LOCKS.TEST/USB-en.mp4', 'network'],
    ['Http://files.locks.test/a.mp4', 'network'],
    ['/data/user/0/app/cache/USB-en.mp4', 'file'],
    ['file:///var/mobile/USB-de.mp4', 'file'],
  ])('%s plays from the %s', (source, kind) => {
    expect(videoSource(source).kind).toBe(kind);
  });
});

describe('supportArticleUrl', () => {
  it.each([
    ['de', `https://support.locks.test${ARTICLE}?lang=de`],
    [undefined, `https://support.locks.test${ARTICLE}?lang=en`],
    ['', `https://support.locks.test${ARTICLE}?lang=en`],
    ['xx', `https://support.locks.test${ARTICLE}?lang=en`],
    ['de&admin=1', `https://support.locks.test${ARTICLE}?lang=en`],
    ['zh', `https://support.locks.test${ARTICLE}?lang=zh`],
  ])('language %j', (language, url) => {
    // The root passed in ends with a slash and the path begins with one, yet a single slash is
    // expected. "de&admin=1" is not a known language code, so it gives way to "en" as a whole.
    expect(supportArticleUrl('https://support.locks.test/', language)).toBe(url);
  });
});

describe('VideoPlayPageState', () => {
  it('plays muted and looping from the start and keeps the screen on', () => {
    const h = harness();
    h.state.initState();
    const p = h.player();
    expect(p?.source).toEqual({ kind: 'network', url: 'https://files.locks.test/USB-en.mp4' });
    // The player has not answered yet, so this volume of 0 comes from the direct call in
    // initState, not from the one after initialize().
    expect([p?.playing, p?.looping, p?.volume]).toEqual([true, true, 0]);
    expect(h.keep.held).toBe(true);
    expect(h.state.opened).toBe(false);
    expect(h.state.aspectRatio).toBeCloseTo(16 / 9);
  });

  it.each([
    ['opens', true],
    ['cannot be opened', false],
  ])('a source that %s ends in the open layout, without sound', async (_name, ok) => {
    const h = harness();
    h.state.initState();
    const p = h.player();
    if (ok) p?.open(4 / 3);
    else p?.fail();
    await settle();
    expect(h.state.opened).toBe(true);
    expect(h.state.aspectRatio).toBeCloseTo(ok ? 4 / 3 : 16 / 9);
    // Looks at the whole history of volumes, so even a short moment of sound would fail.
    expect(p?.volumes.every((v) => v === 0)).toBe(true);
  });

  it('a tap on the content closes the page without sound; the link opens the article and leaves it open', () => {
    const h = harness();
    h.state.initState();
    h.state.openArticle();
    expect(h.rec.opened).toEqual([`https://support.locks.test${ARTICLE}?lang=de`]);
    expect(h.rec.closed).toBe(0);
    h.state.tapContent();
    expect(h.rec.closed).toBe(1);
    expect(h.player()?.volume).toBe(0);
  });

  it('dispose releases the player and lets the screen sleep; a second mount gets a player of its own', async () => {
    const h = harness('/cache/USB-de.mp4');
    h.state.initState();
    const first = h.player();
    h.state.dispose();
    expect(first?.disposed).toBe(true);
    expect(h.keep.calls).toEqual(['keepAwake', 'allowSleep']);
    h.state.initState();
    const second = h.player();
    expect(second).not.toBe(first);
    expect(second?.source).toEqual({ kind: 'file', path: '/cache/USB-de.mp4' });
    // The first player's late answer changes nothing.
    first?.open();
    // Without this wait, opened would be false simply because the finally step had not run yet,
    // and the check would prove nothing.
    await settle();
    expect(h.state.opened).toBe(false);
    h.state.dispose();
    expect(h.keep.held).toBe(false);
  });
});

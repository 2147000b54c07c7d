/*
 * Runs the element player against a hand-written element, so no browser or media file is needed.
 * The fake stores attributes and listeners in maps and counts play and load calls; a test fires
 * events by name to move the opening along. PhoneVideo is checked only for the address it hands to
 * the player.
 */
import { describe, expect, it } from 'vitest';
import { ElementVideoPlayer } from './element_player';
import { PhoneVideo } from './phone';

/** The parts of a `<video>` element the player touches. */
class FakeVideo {
  readonly attrs = new Map<string, string>();
  readonly listeners = new Map<string, () => void>();
  playsInline = false;
  loop = false;
  volume = 1;
  muted = false;
  preload = '';
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  plays = 0;
  loads = 0;
  /**
   * Mirrors src into the attributes as a real element does; the player reads the attribute to
   * decide whether the source is already set.
   */
  set src(v: string) {
    this.attrs.set('src', v);
  }
  getAttribute(n: string) {
    return this.attrs.get(n) ?? null;
  }
  setAttribute(n: string, v: string) {
    this.attrs.set(n, v);
  }
  removeAttribute(n: string) {
    this.attrs.delete(n);
  }
  addEventListener(t: string, l: () => void) {
    this.listeners.set(t, l);
  }
  removeEventListener(t: string) {
    this.listeners.delete(t);
  }
  play() {
    this.plays += 1;
    // Clearing paused matters: the player calls play() only on a paused element, so a later
    // apply() does not raise the count.
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  fire(t: string) {
    this.listeners.get(t)?.();
  }
}

const asVideo = (v: FakeVideo) => v as unknown as HTMLVideoElement;

describe('ElementVideoPlayer', () => {
  it('applies muted, inline and looping to the element it gets later, and opens with its picture ratio', async () => {
    const p = new ElementVideoPlayer('https://files.locks.test/a.webm');
    p.setVolume(0);
    p.setLooping(true);
    p.play();
    // Everything so far happens without an element; attaching it below must apply the whole state
    // in one go, with a single play.
    const opened = p.initialize();
    const el = new FakeVideo();
    p.attach(asVideo(el));
    expect([el.muted, el.volume, el.loop, el.playsInline, el.getAttribute('src'), el.plays]).toEqual([
      true,
      0,
      true,
      true,
      'https://files.locks.test/a.webm',
      1,
    ]);
    // The size must be set before the event fires, because the handler reads it then: 640 / 480
    // gives 4 / 3.
    el.videoWidth = 640;
    el.videoHeight = 480;
    el.fire('loadedmetadata');
    await opened;
    expect(p.aspectRatio).toBeCloseTo(4 / 3);
  });

  it('fails to open on the element error, and lets go of the source when released', async () => {
    const p = new ElementVideoPlayer('/missing.mp4');
    const el = new FakeVideo();
    p.attach(asVideo(el));
    const opened = p.initialize();
    el.fire('error');
    await expect(opened).rejects.toThrow();
    p.dispose();
    // The one load comes from dispose(), after it removed the source; no listeners left shows that
    // the player detached itself.
    expect([el.paused, el.getAttribute('src'), el.loads, el.listeners.size]).toEqual([true, null, 1, 0]);
  });
});

describe('PhoneVideo', () => {
  it('plays a phone file through the shell address for it, a web address as it is', () => {
    const v = new PhoneVideo((path) => `https://localhost/_capacitor_file_${path}`);
    expect((v.open({ kind: 'file', path: '/data/a.mp4' }) as ElementVideoPlayer).src).toBe(
      'https://localhost/_capacitor_file_/data/a.mp4',
    );
    expect((v.open({ kind: 'network', url: 'https://x.test/a.mp4' }) as ElementVideoPlayer).src).toBe(
      'https://x.test/a.mp4',
    );
  });
});

/*
 * Pins down how the in-memory, phone and simulated cameras turn whatever a scan meets into one
 * outcome: a code, a cancellation, a refused permission or an error. The phone camera runs against
 * a fake plugin with a chosen platform, and the simulated one against a fake `fetch` with fake
 * timers. A rule tested for more than one camera is that a scan's promise still settles when the
 * scan is cancelled or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCamera } from './memory';
import { PhoneCamera } from './phone';
import { readSimTake, SimCamera } from './sim';
import { scanCancelled, scanDenied, scanError, scanText } from './types';

describe('MemoryCamera', () => {
  it('gives each scan its own outcome: a code handed early waits for the next scan', async () => {
    const camera = new MemoryCamera();
    // Handed over with no scan open, so the camera has to keep it; the second half of the test
    // hands the code while a scan waits.
    camera.handText('A');
    expect(await camera.scanQr()).toEqual(scanText('A'));
    const pending = camera.scanQr();
    camera.handText('B');
    expect(await pending).toEqual(scanText('B'));
  });

  it('ends an open scan as cancelled when a newer one starts; the code goes to the newer one', async () => {
    const camera = new MemoryCamera();
    const first = camera.scanQr();
    // Starting this scan is what ends the first one, so the code handed next has a single taker.
    const second = camera.scanQr();
    camera.handText('lock-1');
    expect(await first).toEqual(scanCancelled);
    expect(await second).toEqual(scanText('lock-1'));
  });

  it('a refused permission is its own outcome, even for a code that reads like the refusal', async () => {
    const camera = new MemoryCamera();
    camera.handText('Camera permission was denied');
    // The outcome's kind must come from the permission, not from the wording of the text: the same
    // words are an ordinary code here and a refusal is reported just after the flag changes.
    expect(await camera.scanQr()).toEqual(scanText('Camera permission was denied'));
    camera.permissionGranted = false;
    expect(await camera.scanQr()).toEqual(scanDenied);
  });
});

/**
 * Taken from the constructor, so the fake follows whatever plugin shape the camera accepts.
 */
type Plugin = ConstructorParameters<typeof PhoneCamera>[0];

/**
 * A plugin on which everything succeeds: permission granted, module present, one code read. `over`
 * is spread last, so a test replaces just the calls it is about.
 */
function fakePlugin(over: Partial<NonNullable<Plugin>> = {}): NonNullable<Plugin> {
  return {
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'QR-1', displayValue: 'QR-1', format: 'QR_CODE' }] })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' as const })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    ...over,
  } as NonNullable<Plugin>;
}

describe('PhoneCamera', () => {
  // Each row is a plugin result and its outcome. The first has different raw and display values to
  // show that the raw one is taken. Closing the scanner and refusing the camera both arrive as
  // rejections, told apart from other failures, and the last row rejects with a plain object whose
  // message must still come through.
  it.each([
    [
      'a code',
      async () => ({ barcodes: [{ rawValue: 'ABC', displayValue: 'x', format: 'QR_CODE' }] }),
      scanText('ABC'),
    ],
    ['no code', async () => ({ barcodes: [] }), scanCancelled],
    ['the user closing the scanner', async () => Promise.reject(new Error('scan canceled.')), scanCancelled],
    ['a refused camera', async () => Promise.reject(new Error('User denied access to camera.')), scanDenied],
    ['any other failure', async () => Promise.reject({ message: 'The scan failed.' }), scanError('The scan failed.')],
  ])('maps %s', async (_name, scan, expected) => {
    const camera = new PhoneCamera(fakePlugin({ scan: scan as never }), () => 'ios');
    expect(await camera.scanQr()).toEqual(expected);
  });

  it('on iOS asks for the camera once undecided, and reports a refusal without scanning', async () => {
    const plugin = fakePlugin({
      checkPermissions: vi.fn(async () => ({ camera: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ camera: 'denied' as const })),
    });
    // The permission starts undecided, so it is asked for once; the denial then has to end the
    // scan before the plugin's scanner opens.
    expect(await new PhoneCamera(plugin, () => 'ios').scanQr()).toEqual(scanDenied);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('on Android installs a missing scanner module and fails that scan', async () => {
    const plugin = fakePlugin({ isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })) });
    const r = await new PhoneCamera(plugin, () => 'android').scanQr();
    // The scan fails even though the installation call itself succeeds; the user has to scan
    // again.
    expect(r.kind).toBe('error');
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    // The permission check belongs to the iOS path and must not run here.
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it('a scan replaced by a newer one ends as cancelled and its late code goes nowhere', async () => {
    let release!: (v: unknown) => void;
    // The executor runs at once, so `release` is set before it is used. Both scans get this same
    // promise, so one release answers both plugin calls.
    const slow = new Promise((r) => {
      release = r;
    });
    const plugin = fakePlugin({ scan: vi.fn(() => slow) as never });
    const camera = new PhoneCamera(plugin, () => 'ios');
    const first = camera.scanQr();
    const second = camera.scanQr();
    // Settles before `release` is called, so the cancellation does not wait for the plugin.
    expect(await first).toEqual(scanCancelled);
    release({ barcodes: [{ rawValue: 'late', displayValue: 'late', format: 'QR_CODE' }] });
    // The late result also reaches the replaced scan's plugin call, but just the newer scan may
    // report it.
    expect(await second).toEqual(scanText('late'));
  });
});

describe('readSimTake', () => {
  // A denied permission wins over an item that is present. An empty text is still a code, while a
  // null item, a text of the wrong type or an answer that is no object gives undefined, meaning no
  // outcome yet.
  it.each([
    [{ permission: 'denied', item: { text: 'x' } }, scanDenied],
    [{ permission: 'granted', item: { text: 'x' } }, scanText('x')],
    [{ permission: 'granted', item: { text: '' } }, scanText('')],
    [{ permission: 'granted', item: { error: 'boom' } }, scanError('boom')],
    [{ permission: 'granted', item: { cancel: true } }, scanCancelled],
    [{ permission: 'granted', item: null }, undefined],
    [{ permission: 'granted', item: { text: 5 } }, undefined],
    ['nonsense', undefined],
  ])('%j', (answer, expected) => {
    expect(readSimTake(answer)).toEqual(expected);
  });
});

describe('SimCamera', () => {
  // Polling runs on timers; faking them lets a test pass a second of waiting at once and count the
  // requests exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Answers are used up in order and the last one repeats for good, so a single answer describes a
  // world that does not change. Each request gets a new `Response`, because a body can be read
  // just once.
  function world(answers: unknown[]) {
    const calls: string[] = [];
    const fetchImpl = vi.fn(async (url: string) => {
      calls.push(url);
      const next = answers.length > 1 ? answers.shift() : answers[0];
      return new Response(JSON.stringify(next), { status: 200 });
    });
    return { calls, fetchImpl: fetchImpl as unknown as typeof fetch };
  }

  it('asks the world until it holds a code', async () => {
    const w = world([
      { permission: 'granted', item: null },
      { permission: 'granted', item: null },
      { permission: 'granted', item: { text: 'LOCK-7' } },
    ]);
    const camera = new SimCamera({ worldUrl: 'http://sim', fetchImpl: w.fetchImpl, pollMs: 100 });
    const scan = camera.scanQr();
    // At 100 ms a poll, 250 ms leaves room for requests at 0, 100 and 200 ms, and the third answer
    // holds the code.
    await vi.advanceTimersByTimeAsync(250);
    expect(await scan).toEqual(scanText('LOCK-7'));
    expect(w.calls).toEqual(['http://sim/sim/qr_take', 'http://sim/sim/qr_take', 'http://sim/sim/qr_take']);
    // Nothing is asked once the scan has ended.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.calls).toHaveLength(3);
  });

  it('a refused camera ends the scan at once; a cancelled scan stops asking', async () => {
    const denied = world([{ permission: 'denied', item: null }]);
    // No timer is advanced here, so the refusal has to come from the first answer, without waiting
    // for a poll.
    expect(await new SimCamera({ worldUrl: 'http://sim', fetchImpl: denied.fetchImpl }).scanQr()).toEqual(scanDenied);

    const idle = world([{ permission: 'granted', item: null }]);
    const camera = new SimCamera({ worldUrl: 'http://sim', fetchImpl: idle.fetchImpl, pollMs: 100 });
    const scan = camera.scanQr();
    // Lets the scan get past its first request, so the cancellation meets a scan that is already
    // polling.
    await vi.advanceTimersByTimeAsync(150);
    camera.cancelScan();
    expect(await scan).toEqual(scanCancelled);
    // Counted after the scan has ended; the second that follows would hold about ten more polls if
    // it were still asking.
    const asked = idle.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(idle.calls).toHaveLength(asked);
  });
});

import { clock, type TimerHandle } from '../../base/clock';
import { BackPriority, listenBackKey } from '../../base/back_key';
import { type Camera, PendingScan, type QrScanResult, scanCancelled, scanDenied, scanError, scanText } from './types';

/** What the simulated world's "qr_take" control answers: the camera permission and the next code, if any. */
export interface SimQrTake {
  permission: 'granted' | 'denied';
  item?: { text: string } | { error: string } | { cancel: true } | null;
}

/** Reads a "qr_take" answer into an outcome; none while the world holds no code. */
export function readSimTake(answer: unknown): QrScanResult | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const a = answer as Partial<SimQrTake>;
  if (a.permission === 'denied') return scanDenied;
  const item = a.item as Record<string, unknown> | null | undefined;
  if (!item || typeof item !== 'object') return undefined;
  if (typeof item.text === 'string') return scanText(item.text);
  if (typeof item.error === 'string') return scanError(item.error);
  if (item.cancel === true) return scanCancelled;
  return undefined;
}

export interface SimCameraOptions {
  /** Origin of the simulated world; without it only the typed code ends a scan. */
  worldUrl?: string;
  fetchImpl?: typeof fetch;
  /** How often the open scanner asks the world for a code. */
  pollMs?: number;
  /** Where the scanner's screen is drawn; none in Node tests. */
  document?: Document;
}

/**
 * The camera of the sim build. While a scan is open it shows a stand-in for the phone's scanner
 * screen and asks the simulated world for the next code a test (or a person, `POST /sim/qr`)
 * handed it; a code can also be typed or pasted on that screen, and its close button cancels.
 */
export class SimCamera implements Camera {
  private readonly pending = new PendingScan();
  private readonly pollMs: number;

  constructor(private readonly options: SimCameraOptions = {}) {
    this.pollMs = options.pollMs ?? 250;
  }

  scanQr(): Promise<QrScanResult> {
    const scan = this.pending.begin();
    let timer: TimerHandle | undefined;
    let screen: HTMLElement | undefined;
    let stopBack = () => {};
    const stop = () => {
      clock().clearTimeout(timer);
      timer = undefined;
      screen?.remove();
      screen = undefined;
      stopBack();
    };
    const end = (r: QrScanResult) => {
      stop();
      scan.finish(r);
    };
    void scan.result.then(stop);

    const poll = async () => {
      timer = undefined;
      const got = await this.take();
      if (!scan.isOpen()) return;
      if (got) end(got);
      else timer = clock().setTimeout(() => void poll(), this.pollMs);
    };
    // The permission is known before the screen opens, as on a phone.
    void this.take().then((first) => {
      if (!scan.isOpen()) return;
      if (first) {
        end(first);
        return;
      }
      screen = this.drawScreen(end);
      // The phone's scanner screen takes the back key over everything and closes, as its own close does.
      if (screen)
        stopBack = listenBackKey(BackPriority.platformScreen, () => () => end(scanCancelled), screen.ownerDocument);
      if (this.options.worldUrl) timer = clock().setTimeout(() => void poll(), this.pollMs);
    });
    return scan.result;
  }

  cancelScan(): void {
    this.pending.cancel();
  }

  private async take(): Promise<QrScanResult | undefined> {
    const { worldUrl } = this.options;
    if (!worldUrl) return undefined;
    const doFetch = this.options.fetchImpl ?? globalThis.fetch;
    try {
      const res = await doFetch(`${worldUrl}/sim/qr_take`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!res.ok) return undefined;
      return readSimTake(await res.json());
    } catch {
      // No world to ask: the typed code still works.
      return undefined;
    }
  }

  private drawScreen(end: (r: QrScanResult) => void): HTMLElement | undefined {
    const doc = this.options.document ?? (typeof document !== 'undefined' ? document : undefined);
    if (!doc) return undefined;
    const screen = doc.createElement('div');
    screen.setAttribute('data-testid', 'sim-camera');
    screen.setAttribute('role', 'dialog');
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#111',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      fontFamily: 'sans-serif',
      fontSize: '14px',
    });
    const frame = doc.createElement('div');
    Object.assign(frame.style, { width: '220px', height: '220px', border: '3px solid #0093dd', borderRadius: '12px' });
    const note = doc.createElement('div');
    note.textContent = 'Simulated camera: waiting for a code (POST /sim/qr), or type one below.';
    note.style.textAlign = 'center';
    const input = doc.createElement('input');
    input.setAttribute('data-testid', 'sim-camera-input');
    input.setAttribute('aria-label', 'QR code text');
    Object.assign(input.style, { width: '100%', maxWidth: '320px', padding: '8px', fontSize: '14px' });
    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px' });
    const use = doc.createElement('button');
    use.type = 'button';
    use.textContent = 'Use this code';
    use.setAttribute('data-testid', 'sim-camera-use');
    use.addEventListener('click', () => {
      if (input.value !== '') end(scanText(input.value));
    });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('data-testid', 'sim-camera-close');
    close.addEventListener('click', () => end(scanCancelled));
    row.append(use, close);
    screen.append(frame, note, input, row);
    doc.body.append(screen);
    return screen;
  }
}

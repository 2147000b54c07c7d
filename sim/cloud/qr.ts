// The simulated phone camera's side of the world: codes handed to the next QR scan.
//   POST /sim/qr {text}               the next scan reads this text
//   POST /sim/qr {error}              the next scan fails with this message
//   POST /sim/qr {cancel: true}       the next scan ends as if the user closed the scanner
//   POST /sim/qr {permission}         "granted" or "denied": the camera permission
//   POST /sim/qr {}                   the queue and the permission, unchanged
// The app's simulated camera takes them one at a time with "qr_take" while its scanner is open.
import type { SimPlugin } from '../server';
import type { World } from '../world';

export type SimQrItem = { text: string } | { error: string } | { cancel: true };

interface SimCameraState {
  permission: 'granted' | 'denied';
  queue: SimQrItem[];
}

const state = (world: World) => world.area<SimCameraState>('camera', () => ({ permission: 'granted', queue: [] }));

function itemOf(body: Record<string, unknown>): SimQrItem | undefined {
  if (typeof body.text === 'string') return { text: body.text };
  if (typeof body.error === 'string') return { error: body.error };
  if (body.cancel === true) return { cancel: true };
  return undefined;
}

export const qrPlugin: SimPlugin = (ctx) => {
  ctx.control.set('qr', (body, world) => {
    const s = state(world);
    if (body.permission !== undefined) {
      if (body.permission !== 'granted' && body.permission !== 'denied') {
        throw new Error('permission is "granted" or "denied"');
      }
      s.permission = body.permission;
    }
    const item = itemOf(body);
    if (item) s.queue.push(item);
    return { permission: s.permission, queued: s.queue.length };
  });
  // A refused camera reads nothing: the codes wait for a scan that may open.
  ctx.control.set('qr_take', (_body, world) => {
    const s = state(world);
    if (s.permission === 'denied') return { permission: s.permission, item: null };
    return { permission: s.permission, item: s.queue.shift() ?? null };
  });
};

// What tests read of a virtual lock and of the commands the cloud made for it:
//   POST /sim/lockState {name}     the lock's PINs, cards, manager card, relock delay and own users
//   POST /sim/commands {device?}   the commands issued (for one module), with their fields and whether reported
import { commandArea } from '../cloud/command';
import type { SimPlugin } from '../server';
import { radioLocks } from './lock_registry';

export const lockStatePlugin: SimPlugin = (ctx) => {
  ctx.control.set('lockState', (body, world) => {
    const lock = radioLocks(world).get(String(body.name ?? ''));
    if (!lock) throw new Error('no such lock');
    const s = lock.state;
    return {
      pins: s.pins.map((p) => ({ ...p })),
      cards: s.cards.map((c) => ({ ...c })),
      managerCard: s.managerCard ?? null,
      relockDelay: s.relockDelay,
      users: s.users.map((u) => ({ id: u.id, openType: u.openType, role: u.role })),
    };
  });
  ctx.control.set('commands', (body, world) => {
    const device = typeof body.device === 'string' ? body.device : undefined;
    const issued = commandArea(world).issued.filter((c) => device === undefined || c.device === device);
    return {
      commands: issued.map((c) => ({
        path: c.path,
        device: c.device,
        fields: Object.fromEntries(c.fields.filter(([n]) => n !== 'accessToken')),
        reported: c.reported,
      })),
    };
  });
};

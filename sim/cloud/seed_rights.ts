// The app rights of the demo's front door and office, set from the world's clock: current ones, one
// that ended two days ago and one whose unlocks are used up, so the rights list shows both kinds of
// spent right beside current ones whatever the day.
import { Role, VISITOR_ACCOUNT } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { accountArea, addAccount } from './accounts';
import { cloudTime, lockStore } from './lock_store';

const DAY_MS = 86_400_000;

/** The accounts whose rights on the front door are spent: by date and by count. */
export const PAST_ACCOUNT = 'past@locks.test';
export const SPENT_ACCOUNT = 'spent@locks.test';

const FRONT_DOOR = 'KV16000001';
const OFFICE = 'KV26000002';

function seedRights(world: World): void {
  const now = world.now();
  const at = (days: number) => cloudTime(now + days * DAY_MS);
  const accounts = accountArea(world);
  addAccount(accounts, { account: PAST_ACCOUNT, password: 'Past1234', nickName: 'Past' });
  addAccount(accounts, { account: SPENT_ACCOUNT, password: 'Spent1234', nickName: 'Spent' });
  const store = lockStore(world);
  const front = store.devices.get(FRONT_DOOR);
  if (front) {
    for (const g of front.grants) Object.assign(g, { beginTime: at(-30), endTime: at(365) });
    front.grants.push(
      {
        account: PAST_ACCOUNT,
        role: Role.visitor,
        beginTime: at(-32),
        endTime: at(-2),
        unlockNumber: 12,
        remark: 'Painter',
      },
      {
        account: SPENT_ACCOUNT,
        role: Role.visitor,
        beginTime: at(-10),
        endTime: at(20),
        unlockNumber: 0,
        remark: 'Courier',
      },
    );
  }
  const office = store.devices.get(OFFICE);
  if (office) {
    for (const g of office.grants) {
      const visitor = g.account === VISITOR_ACCOUNT;
      Object.assign(g, { beginTime: at(visitor ? -1 : -60), endTime: at(visitor ? 60 : 3650) });
    }
  }
}

export const seedRightsPlugin: SimPlugin = (ctx) => {
  seedRights(ctx.world);
  ctx.world.onReset(seedRights);
};

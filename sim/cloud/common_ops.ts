// The simulated cloud's messages, unread counts, service contacts and the app's operation log.
import { DEMO_ACCOUNT, seedClock } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { cloudTime } from './lock_store';
import { type CloudAnswer, type CloudRequest, fail, ok } from './router';
import { htmlPage, originOf, servePages } from './sim_pages';

export interface SimMessage {
  id: number;
  /** "jpush" for pushed messages, "system" for notices. */
  type: 'jpush' | 'system';
  title: string;
  text: string;
  /**
   * Empty for no link. A path starting with "/" is a page of this server and gets its origin when
   * the message is listed.
   */
  link: string;
  read: boolean;
  time: string;
}

/**
 * Lists are keyed by account. `nextId` starts at 9000, clear of the seeded messages, which take
 * 7000 to 7022 and 7100 to 7103.
 */
interface CommonArea {
  messages: Map<string, SimMessage[]>;
  operationLogs: Array<{ account: string; type: string; data: unknown }>;
  nextId: number;
}

export const SEED_CONTACTS = [
  { type: 'whatsApp', value: '+49 151 00000000' },
  { type: 'email', value: 'service@locks.test' },
];

function seedMessages(start: number, now: number): SimMessage[] {
  const at = seedClock(now);
  const out: SimMessage[] = [];
  // 23 pushed events: more than one page of 20, the newest first, the first five unread; 4 notices.
  for (let i = 0; i < 23; i++) {
    // Counts down so that the list order is newest first: i = 0 gives 07:59 and i = 22 gives
    // 07:37.
    const minute = String(59 - i).padStart(2, '0');
    out.push({
      id: start + i,
      type: 'jpush',
      title: 'Front door',
      text: i % 2 === 0 ? 'Front door was opened by Demo' : 'Front door was opened with a password',
      link: '',
      read: i >= 5,
      time: at(-3, `07:${minute}:00`),
    });
  }
  out.push(
    {
      id: start + 100,
      type: 'system',
      title: 'Welcome',
      text: 'Welcome! Add your first lock from the + button.',
      link: '',
      read: false,
      time: at(-35, '09:00:00'),
    },
    {
      id: start + 101,
      type: 'system',
      title: 'Service notice',
      text: 'The cloud service will be maintained on Sunday night.',
      link: '/sim/notice',
      read: true,
      time: at(-16, '12:00:00'),
    },
    // A time the app cannot read, and a link to a site that is not the app's.
    {
      id: start + 102,
      type: 'system',
      title: 'Maintenance',
      text: 'Maintenance window to be announced.',
      link: '',
      read: false,
      time: 'soon',
    },
    {
      id: start + 103,
      type: 'system',
      title: 'Partner offer',
      text: 'A partner offers a discount on door sensors.',
      link: 'https://partner.locks.test/offer',
      read: false,
      time: at(-11, '10:00:00'),
    },
  );
  return out;
}

/**
 * The demo account alone starts with messages, dated back from the world's clock rather than the
 * real one.
 */
export function commonArea(world: World): CommonArea {
  return world.area('common', (w) => ({
    messages: new Map([[DEMO_ACCOUNT, seedMessages(7000, w.now())]]),
    operationLogs: [],
    nextId: 9000,
  }));
}

function messagesOf(world: World, account: string): SimMessage[] {
  const area = commonArea(world);
  let list = area.messages.get(account);
  // The new list is stored before it is returned, because callers change what they get:
  // `addMessage` puts entries into it and the read operations set flags on its messages.
  if (!list) {
    list = [];
    area.messages.set(account, list);
  }
  return list;
}

/** A new message for an account, newest first; the push channel may deliver it too. */
export function addMessage(world: World, account: string, m: Omit<SimMessage, 'id' | 'read' | 'time'>): SimMessage {
  const area = commonArea(world);
  // The spread comes first, so the ID, unread state and time set here win over anything the
  // caller's object carries.
  const msg: SimMessage = { ...m, id: area.nextId++, read: false, time: cloudTime(world.now()) };
  messagesOf(world, account).unshift(msg);
  return msg;
}

/**
 * Counts both types together. The untouched seed gives 8: five pushed events and three notices.
 */
const unread = (world: World, account: string) => ({
  message: messagesOf(world, account).filter((m) => !m.read).length,
});

/**
 * The origin is taken from the request, so the link works at the address the app used to reach the
 * server. Full links, such as the partner offer, pass through unchanged.
 */
export function absolute(req: CloudRequest, link: string): string {
  return link.startsWith('/') ? `${originOf(req.headers)}${link}` : link;
}

type AuthOp = (req: CloudRequest, account: string) => CloudAnswer;

const withAuth: Array<[string, AuthOp]> = [
  [
    '/api/basis/MessageList',
    (req, account) => {
      // Text that is not a number, and zero, fall back to 20; a negative size becomes 1. The page
      // number works the same way with 1 as its fallback.
      const size = Math.max(1, Number.parseInt(req.fields.text('pageSize'), 10) || 20);
      const page = Math.max(1, Number.parseInt(req.fields.text('pageNo'), 10) || 1);
      const type = req.fields.text('type');
      if (type !== 'jpush' && type !== 'system') return fail(1011, 'type must be jpush or system');
      // Filtered before slicing, so that pages count messages of one type. With the 23 seeded
      // events and a size of 20, page 2 takes positions 20 to 39 and finds 3.
      const list = messagesOf(req.world, account).filter((m) => m.type === type);
      const slice = list.slice((page - 1) * size, page * size);
      // An empty mailbox and a page past the end get the same answer.
      if (slice.length === 0) return fail(2000, 'no data');
      // Copies are sent, so the absolute link does not end up in the stored message.
      return ok(slice.map((m) => ({ ...m, link: m.link === '' ? '' : absolute(req, m.link) })));
    },
  ],
  ['/api/basis/Count', (req, account) => ok(unread(req.world, account))],
  [
    '/api/basis/MessageRead',
    (req, account) => {
      // IDs are compared as text, since form fields are strings; "07000" does not find 7000.
      const m = messagesOf(req.world, account).find((x) => String(x.id) === req.fields.text('id'));
      if (!m) return fail(2000, 'no such message');
      m.read = true;
      return ok(unread(req.world, account));
    },
  ],
  [
    '/api/basis/MessageReadAll',
    (req, account) => {
      for (const m of messagesOf(req.world, account)) m.read = true;
      return ok(unread(req.world, account));
    },
  ],
  ['/api/Basis/Contact/korvan', () => ok(SEED_CONTACTS.map((c) => ({ ...c })))],
  [
    '/api/Service/Submit',
    (req, account) => {
      const type = req.fields.text('type');
      let data: unknown;
      try {
        data = JSON.parse(req.fields.text('data'));
      } catch {
        return fail(1011, 'data is not JSON');
      }
      // Valid JSON such as null or an object gets this far and is refused here. The entries of a
      // list are stored as they are, unchecked.
      if (!Array.isArray(data)) return fail(1011, 'data must be a list');
      commonArea(req.world).operationLogs.push({ account, type, data });
      return ok(null);
    },
  ],
];

export const commonOps: SimPlugin = (ctx) => {
  // Registering with `auth` is what makes the cast hold: a request without a live login is refused
  // before the operation runs.
  for (const [path, op] of withAuth) ctx.cloud.op(path, (req) => op(req, req.account as string), { auth: true });
  // {account, type?, title?, text, link?}: a new message, as the cloud makes one after an event.
  ctx.control.set('message', (body, world) => {
    // Any type other than "system" becomes a pushed event, and missing texts become empty strings,
    // so a test can send just what it cares about.
    const m = addMessage(world, String(body.account ?? DEMO_ACCOUNT), {
      type: body.type === 'system' ? 'system' : 'jpush',
      title: String(body.title ?? ''),
      text: String(body.text ?? ''),
      link: String(body.link ?? ''),
    });
    return { id: m.id };
  });
  // The page that the seeded service notice links to.
  servePages(ctx, '/sim/notice', (_url, res) =>
    htmlPage(
      res,
      'Service notice',
      '<h1>Service notice</h1><p>The cloud service will be maintained on Sunday night.</p>',
    ),
  );
  // Returns the entries of all accounts, each carrying its account name, so a test must pick out
  // its own.
  ctx.control.set('operationLogs', (_b, world) => ({ logs: commonArea(world).operationLogs }));
};

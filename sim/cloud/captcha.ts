// The captcha service of the simulated world: GET /sim/captcha is the page the app's captcha view
// loads. It honours the app's contract: it waits for the language (sent as data with a message port
// once the page has loaded) and answers on that port with one JSON text. Each page carries a fresh
// ticket; the cloud's code requests accept a ticket once (`isValidTicket`).
import { randomBytes } from 'node:crypto';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { servePages } from './sim_pages';

export const CAPTCHA_PATH = '/sim/captcha';
export const CAPTCHA_APP_ID = 'sim-captcha';

interface CaptchaState {
  /** Issued tickets not used yet, with their random text. */
  open: Map<string, string>;
  /** How many tickets the cloud accepted. */
  accepted: number;
}

const area = (world: World): CaptchaState => world.area('captcha', () => ({ open: new Map(), accepted: 0 }));

/** A new ticket and its random text, as a solved captcha gives them. */
export function issueTicket(world: World): { ticket: string; randstr: string } {
  const ticket = `t-${randomBytes(12).toString('hex')}`;
  const randstr = randomBytes(4).toString('hex');
  area(world).open.set(ticket, randstr);
  return { ticket, randstr };
}

/** Whether the ticket came from a solved captcha and was not used before; using it spends it. */
export function isValidTicket(world: World, ticket: string | null | undefined): boolean {
  if (typeof ticket !== 'string' || ticket === '') return false;
  const state = area(world);
  if (!state.open.delete(ticket)) return false;
  state.accepted += 1;
  return true;
}

// A few languages, so the page visibly follows the language it was given.
const TEXTS: Record<string, { title: string; verify: string; cancel: string }> = {
  en: { title: 'Security check', verify: 'I am not a robot', cancel: 'Cancel' },
  de: { title: 'Sicherheitsprüfung', verify: 'Ich bin kein Roboter', cancel: 'Abbrechen' },
  es: { title: 'Control de seguridad', verify: 'No soy un robot', cancel: 'Cancelar' },
  fr: { title: 'Contrôle de sécurité', verify: 'Je ne suis pas un robot', cancel: 'Annuler' },
  zh: { title: '安全验证', verify: '我不是机器人', cancel: '取消' },
};

function page(ticket: string, randstr: string): string {
  // Everything the script is given is JSON from here; the language arrives later as data.
  const config = JSON.stringify({ ticket, randstr, appid: CAPTCHA_APP_ID, texts: TEXTS }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>captcha</title>
<style>
  html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif; }
  body { display: flex; align-items: center; justify-content: center; }
  .box { background: #fff; border-radius: 8px; padding: 20px; width: 260px; text-align: center; box-shadow: 0 2px 12px rgba(0,0,0,.25); }
  button { display: block; width: 100%; margin-top: 12px; padding: 10px; font-size: 16px; border-radius: 6px; border: 1px solid #0093dd; }
  #verify { background: #0093dd; color: #fff; }
  #cancel { background: #fff; color: #0093dd; }
</style></head>
<body><div class="box">
  <p id="title"></p>
  <p id="language" data-testid="captcha-language"></p>
  <button id="verify" type="button" disabled></button>
  <button id="cancel" type="button" disabled></button>
</div>
<script>
(function () {
  var config = ${config};
  var port = null;
  var started = Date.now();
  var verify = document.getElementById('verify');
  var cancel = document.getElementById('cancel');
  function show(language) {
    var t = config.texts[language] || config.texts.en;
    document.documentElement.lang = language;
    document.getElementById('title').textContent = t.title;
    document.getElementById('language').textContent = language;
    verify.textContent = t.verify;
    cancel.textContent = t.cancel;
  }
  show('en');
  window.addEventListener('message', function (ev) {
    var d = ev.data;
    if (ev.source !== window.parent || port || !d || d.type !== 'receiveParamFromApp') return;
    if (typeof d.language !== 'string' || !ev.ports || !ev.ports[0]) return;
    port = ev.ports[0];
    show(d.language);
    verify.disabled = false;
    cancel.disabled = false;
  });
  function answer(message) {
    if (!port) return;
    port.postMessage(JSON.stringify(message));
    port = null;
    verify.disabled = true;
    cancel.disabled = true;
  }
  verify.addEventListener('click', function () {
    var took = Date.now() - started;
    answer({ ret: 0, ticket: config.ticket, randstr: config.randstr, appid: config.appid,
      sid: 'sim-' + config.randstr, verifyDuration: took, actionDuration: took });
  });
  cancel.addEventListener('click', function () { answer({ ret: 2 }); });
})();
</script></body></html>`;
}

export const captchaPlugin: SimPlugin = (ctx) => {
  servePages(ctx, CAPTCHA_PATH, (url, res) => {
    if (url.pathname !== CAPTCHA_PATH) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const { ticket, randstr } = issueTicket(ctx.world);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // The page needs nothing from elsewhere.
      'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
    });
    res.end(page(ticket, randstr));
  });
  // {ticket?}: spends the ticket as the cloud would and says whether it was good.
  ctx.control.set('captcha', (body, world) => {
    const valid = typeof body.ticket === 'string' ? isValidTicket(world, body.ticket) : undefined;
    return { open: area(world).open.size, accepted: area(world).accepted, valid };
  });
};

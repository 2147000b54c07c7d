/*
 * Opens three pages over the lock screen and checks what a person sees and what the app does
 * outside them. The web page shows help in a sandboxed frame, the video page plays a muted loop,
 * and the demo page shows bubbles and a draggable sheet. Pages are reached through the drawer or
 * through hooks the app puts on window. Clipboard, opened addresses and keep-awake calls are read
 * back from simulated plugins. The world is reset before each test, and the tests sign in first.
 */
import { control, expect, type Page, routes, settled, signInAs, still, test } from './world';

// The web page over the help site, the help video of the USB module and the demo page, against
// the simulated world, as a person reaches them.

type Hooks = { routes(): string[]; open(name: string, args?: unknown): void };

/**
 * Reads the value of this moment without waiting, so a test should first see the copy confirmed on
 * screen.
 */
function clipboard(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    (window as unknown as { __simClipboard: { read(): string | undefined } }).__simClipboard.read(),
  );
}

/**
 * The list grows with each address opened, so comparing it whole also proves that nothing else was
 * opened.
 */
function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __simShare: { opened: string[] } }).__simShare.opened);
}

test.beforeEach(async ({ page, context }) => {
  // Addresses opened outside the app become new tabs: close them at once.
  context.on('page', (p) => void p.close());
  await control(page, 'reset');
});

test.describe('web page', () => {
  test('a drawer help page: title, copy, reload, a Tip, a link elsewhere and Back', async ({ page }) => {
    await signInAs(page);
    await page.getByTestId('main-menu').click();
    await page.getByTestId('drawer-voice-0').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/web_page']);
    const web = page.getByTestId('web-page');
    await expect(web.getByTestId('kv-app-bar-title')).toHaveText('Amazon Alexa Help');
    // Locators on the page do not reach into an iframe; the help site's elements are found through
    // this one. It is resolved at each use, so it still works after the frame goes to another
    // address.
    const frame = page.frameLocator('[data-testid="web-page-frame"]');
    await expect(frame.locator('#title')).toHaveText('Amazon Alexa help');
    await expect(frame.locator('#lang')).toHaveText('Language: en');
    await expect(web.getByTestId('web-page-area')).toHaveAttribute('data-loading', 'false');
    const opening = await page.getByTestId('web-page-frame').getAttribute('src');
    // The port differs between runs, so any number is accepted; the language follows the app's.
    expect(opening).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Sound\/Amazon\?language=en$/);

    await web.getByTestId('web-page-copy').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Copied' })).toBeVisible();
    // Earlier toasts may still be on screen, so the newest one is taken. Browsers report computed
    // colours in rgb form, whatever form the stylesheet uses.
    await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveCSS('color', 'rgb(52, 168, 83)');
    expect(await clipboard(page)).toBe(opening);

    // Reload: the spinner shows again until the page is in.
    await page.route('**/Sound/Amazon*', async (route) => {
      // The 800 ms delay keeps the spinner up long enough to be seen; without it a quick local
      // answer could come and go between two checks.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await web.getByTestId('web-page-reload').click();
    await expect(web.getByTestId('web-page-spinner')).toBeVisible();
    await expect(web.getByTestId('web-page-spinner')).toBeHidden();
    await page.unroute('**/Sound/Amazon*');
    await expect(frame.locator('#title')).toHaveText('Amazon Alexa help');

    await frame.locator('#tip').click();
    await expect(page.getByTestId('web-page-tip')).toHaveText('Hello from the help site');

    // Another origin: its page shows in the frame, its Tip shows nothing.
    await frame.locator('#elsewhere').click();
    await expect(frame.locator('#title')).toHaveText('Another site');
    await expect(frame.locator('#title')).toHaveCount(1);
    await frame.locator('#tip').click();
    // A Tip that must not appear can only be given time to appear. The filter by text keeps the
    // earlier Tip, which may still show, from counting.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('web-page-tip').filter({ hasText: 'Hello from elsewhere' })).toHaveCount(0);

    // Copy still puts the opening address on the clipboard; Back closes the whole page.
    await web.getByTestId('web-page-copy').click();
    expect(await clipboard(page)).toBe(opening);
    await web.locator('ion-back-button').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test("a page of the app's own origin runs without an origin and cannot reach the app", async ({ page }) => {
    await signInAs(page);
    const origin = new URL(page.url()).origin;
    // Proves the app has stored something under its own origin, so that the attempts from inside
    // the frame have something to reach.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kv.')))).toBe(true);
    // The address is passed as an argument because the callback runs in the browser and does not
    // see the test's variables.
    await page.evaluate((url) => {
      (window as unknown as { __kvWeb: { webPage(title: string, url: string): void } }).__kvWeb.webPage('Help', url);
    }, `${origin}/Sound/Amazon?language=en`);
    await settled(page);
    await expect(page.getByTestId('web-page-area')).toHaveAttribute('data-loading', 'false');
    const help = page.frames().find((f) => f.url().startsWith(`${origin}/Sound/Amazon`));
    // Runs inside the framed document, not the app. If the frame is not found, reached is
    // undefined, and the comparison with an empty list fails rather than passes.
    const reached = await help?.evaluate(() => {
      const tries: Record<string, () => unknown> = {
        storage: () => window.parent.localStorage.length,
        document: () => window.parent.document.title,
        own: () => localStorage.length,
      };
      // Keeps the names of the attempts that did not throw. A frame without an origin gets a
      // SecurityError from its parent's storage and document and from its own localStorage, so the
      // list should be empty.
      return Object.entries(tries)
        .filter(([, read]) => {
          try {
            read();
            return true;
          } catch {
            return false;
          }
        })
        .map(([name]) => name);
    });
    expect(reached).toEqual([]);
    // The value must match exactly. Adding allow-same-origin would give a page from the app's own
    // address the app's origin back, and with it the app's storage and document.
    await expect(page.getByTestId('web-page-frame')).toHaveAttribute('sandbox', 'allow-scripts');
    // Its Tips still show.
    // Taps reach the frame once the lock screen's tip has gone and the page has slid in.
    await expect(page.locator('.kv-tip-barrier')).toHaveCount(0);
    await still(page);
    await page.frameLocator('[data-testid="web-page-frame"]').locator('#tip').click();
    await expect(page.getByTestId('web-page-tip')).toHaveText('Hello from the help site');
  });

  test("another site's address: the confirmation, then the system browser", async ({ page }) => {
    await signInAs(page);
    // Opened without arguments the page has no address to show and must display its error.
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.open('/web_page', undefined));
    await expect(page.getByTestId('web-page-error')).toHaveText('Something went wrong');
    await page.getByTestId('web-page').locator('ion-back-button').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);

    await page.evaluate(() => {
      const w = window as unknown as { __kvWeb: { webPage(title: string, url: string): void } };
      w.__kvWeb.webPage('News', 'https://news.example.com/a?b=1');
    });
    const alert = page.getByTestId('common-alert');
    await expect(alert).toContainText('https://news.example.com/a?b=1');
    // The address is on screen in the alert, but nothing may be opened before OK is tapped.
    expect(await opened(page)).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => opened(page)).toEqual(['https://news.example.com/a?b=1']);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);

    // Cancel opens nothing; another scheme opens nothing and shows the error.
    await page.evaluate(() => {
      const w = window as unknown as { __kvWeb: { webPage(title: string, url: string): void } };
      w.__kvWeb.webPage('News', 'https://news.example.com/b');
    });
    await page.getByTestId('common-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await page.evaluate(() => {
      const w = window as unknown as { __kvWeb: { webPage(title: string, url: string): void } };
      w.__kvWeb.webPage('Script', 'javascript:alert(1)');
    });
    await expect(page.getByTestId('web-page-error')).toBeVisible();
    // Still the single address from the first confirmation: neither the cancelled one nor the
    // script was added.
    expect(await opened(page)).toEqual(['https://news.example.com/a?b=1']);
  });
});

/**
 * calls lists the plugin calls in order; held tells whether the screen is being kept on now.
 */
type KeepAwakeLog = { calls: string[]; held: boolean };

function keepAwake(page: Page): Promise<KeepAwakeLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __simKeepAwake: KeepAwakeLog }).__simKeepAwake;
    return { calls: [...log.calls], held: log.held };
  });
}

/**
 * evaluate would wait for a promise the callback returned. Discarding it with void lets the test
 * go on while the video page is open.
 */
function showVideo(page: Page, source: string): Promise<void> {
  return page.evaluate((s) => {
    void (window as unknown as { __kvWeb: { video(source: string): Promise<void> } }).__kvWeb.video(s);
  }, source);
}

test.describe('help video page, in German', () => {
  // The browser's locale makes the app German, which shows in the lang=de of the article's
  // address.
  test.use({ locale: 'de-DE' });

  test('muted and looping over the lock screen; the link opens the article; a tap closes it', async ({ page }) => {
    await signInAs(page);
    const origin = new URL(page.url()).origin;
    await showVideo(page, `${origin}/sim/video/usb_help.webm`);
    const video = page.getByTestId('video-page');
    await expect(video).toHaveAttribute('data-state', 'open');
    // See-through: the lock screen stays on screen behind it; the white lines carry a dark backing of their own.
    await expect(page.getByTestId('main-lock-page')).toBeVisible();
    const backing = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await backing('video-page')).toBe('rgba(0, 0, 0, 0)');
    for (const id of ['video-caption-1', 'video-caption-2', 'video-link']) {
      // Takes the numbers out of the computed colour: 'rgba(0, 0, 0, 0.6)' gives 0, 0, 0 and 0.6.
      // An opaque colour is written as rgb with no fourth number, so a missing alpha counts as 1;
      // a missing channel counts as 255 and fails the dark check.
      const [r, g, b, a] = ((await backing(id)).match(/[\d.]+/g) ?? []).map(Number);
      // Dark means the three channels add up to less than 150 of 765. The id is part of the
      // compared object so that a failure names the element.
      expect({ id, dark: (r ?? 255) + (g ?? 255) + (b ?? 255) < 150, opaque: (a ?? 1) >= 0.5 }).toEqual({
        id,
        dark: true,
        opaque: true,
      });
    }
    const player = page.getByTestId('video-player');
    // A position past 0 on a player that is not paused shows that the video really plays, not
    // merely that it has loaded.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);
    expect(
      await player.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        loop: v.loop,
        volume: v.volume,
        inline: v.playsInline,
      })),
    ).toEqual({ muted: true, loop: true, volume: 0, inline: true });
    expect(await keepAwake(page)).toEqual({ calls: ['keepAwake'], held: true });
    // The two-second video starts over at its end, still without sound.
    await player.evaluate((v: HTMLVideoElement) => {
      v.dataset.wrapped = 'false';
      let last = v.currentTime;
      v.addEventListener('timeupdate', () => {
        // Time runs forward within one pass, so a smaller value means a new start: 1.9 followed by
        // 0.1 sets the mark. The mark stays set, so the test cannot miss the moment.
        if (v.currentTime < last) v.dataset.wrapped = 'true';
        last = v.currentTime;
      });
    });
    await expect(player).toHaveAttribute('data-wrapped', 'true');
    expect(await player.evaluate((v: HTMLVideoElement) => [v.muted, v.volume, v.paused])).toEqual([true, 0, false]);

    await page.getByTestId('video-link').click();
    await expect
      .poll(() => opened(page))
      .toEqual([`${origin}/docs/how-to-unlock-the-korvan-smart-lock-using-the-usb-backup-unlock-feature?lang=de`]);
    // A tap on the link must not also count as the tap that closes the page.
    await expect(video).toBeVisible();

    await page.getByTestId('video-caption-1').click();
    await expect(video).toHaveCount(0);
    // The screen may sleep again once the page is closed: one release follows the one request.
    expect(await keepAwake(page)).toEqual({ calls: ['keepAwake', 'allowSleep'], held: false });
  });

  test('a source that cannot be opened still shows the captions and the link; Escape closes it', async ({ page }) => {
    await signInAs(page);
    // This source leads to no video, so the page must open without waiting for one to play.
    await showVideo(page, 'missing/USB-de.mp4');
    await expect(page.getByTestId('video-page')).toHaveAttribute('data-state', 'open');
    await expect(page.getByTestId('video-link')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    expect((await keepAwake(page)).held).toBe(false);
  });
});

/** Waits until the sheet has finished opening (the toolkit ignores Escape before). */
async function presented(page: Page) {
  await page.waitForFunction(() =>
    document.querySelector('ion-modal.kv-demo-sheet-modal')?.classList.contains('show-modal'),
  );
}

test.describe('demo page', () => {
  test('its controls show; the sheet opens and closes; its close button closes the page', async ({ page }) => {
    await signInAs(page);
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.open('/demo'));
    const demo = page.getByTestId('demo-page');
    await expect(demo.getByTestId('kv-app-bar-title')).toHaveText('中文');
    for (const id of ['demo-user-button', 'demo-open-sheet', 'demo-aa', 'demo-bubble-left', 'demo-bubble-right']) {
      await expect(demo.getByTestId(id)).toBeVisible();
    }
    await expect(demo.getByTestId('demo-bubble-left')).toContainText('Hello');
    // Each smart bubble holds its content whole, its arrow on the box's side.
    for (const id of ['demo-bubble-left', 'demo-bubble-right']) {
      const fit = await demo.getByTestId(`${id}-bubble`).evaluate((box) => {
        const b = box.getBoundingClientRect();
        const content = box.querySelector('[data-bubble-content]')?.firstElementChild?.getBoundingClientRect();
        // The clipping box is two levels above the content, so a change in the bubble's nesting
        // must be followed here.
        const clip = box.querySelector('[data-bubble-content]')?.parentElement?.parentElement?.getBoundingClientRect();
        // getBBox measures in the drawing's own coordinates, not the window's. The outline is
        // therefore compared with 0 and the box's height, not with the box's position.
        const outline = (box.querySelector('path') as SVGPathElement).getBBox();
        // A missing element gives false instead of an error, and a width of 0 fails, so collapsed
        // content does not pass as fitting.
        const within = (r: DOMRect | undefined, o: DOMRect | undefined) =>
          !!r && !!o && r.width > 0 && r.left >= o.left && r.right <= o.right && r.top >= o.top && r.bottom <= o.bottom;
        return {
          content: within(content, clip),
          outline: outline.y >= -0.5 && outline.y + outline.height <= b.height + 0.5 && outline.height > 0,
        };
      });
      expect(fit, id).toEqual({ content: true, outline: true });
    }
    await expect(demo.getByTestId('demo-bubble-widget')).toHaveText('Test');
    // The picture is the app's own, not one from the network.
    await expect(demo.getByTestId('demo-picture')).toHaveAttribute('src', /^\/?assets\//);
    // naturalWidth is 0 until the picture has loaded and stays 0 if it cannot, so this shows that
    // the file exists and decodes.
    await expect
      .poll(() => demo.getByTestId('demo-picture').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);

    await demo.getByTestId('demo-open-sheet').click();
    const sheet = page.getByTestId('demo-sheet');
    await expect(sheet).toBeVisible();
    // An array checks the number and order of the groups as well as their texts.
    await expect(sheet.locator('.kv-demo-sheet-group')).toHaveText(['收藏', '通知', '设置']);
    await expect(sheet.getByTestId('demo-sheet-item-4')).toHaveText('新通知2');
    await presented(page);
    // A tap outside the sheet closes it.
    await page.mouse.click(180, 60);
    await expect(page.getByTestId('demo-sheet-modal')).toHaveCount(0);

    // Dragged down to a fifth it stays; further down it closes.
    await demo.getByTestId('demo-open-sheet').click();
    await presented(page);
    const handle = page.getByTestId('demo-sheet-handle');
    const box = await handle.boundingBox();
    // The drag starts 20 pixels right of and 10 below the handle's corner, to land on the handle
    // itself.
    const x = (box?.x ?? 0) + 20;
    const y0 = (box?.y ?? 0) + 10;
    await page.mouse.move(x, y0);
    await page.mouse.down();
    // 812 * 0.25 is 203 pixels down. The steps send moves in between, so the sheet sees a drag
    // rather than one jump.
    await page.mouse.move(x, y0 + 812 * 0.25, { steps: 5 });
    await page.mouse.up();
    await expect(sheet).toBeVisible();
    // The sheet stayed where it was let go, so its handle is now 203 pixels lower and the second
    // drag must begin there.
    await page.mouse.move(x, y0 + 812 * 0.25);
    await page.mouse.down();
    // Ends about 365 pixels below the first start, some 162 further than the last drag, which is
    // enough to close the sheet.
    await page.mouse.move(x, y0 + 812 * 0.45, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('demo-sheet-modal')).toHaveCount(0);

    await demo.getByTestId('demo-open-sheet').click();
    await expect(sheet).toBeVisible();
    await presented(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('demo-sheet-modal')).toHaveCount(0);

    await demo.getByTestId('demo-close').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });
});

/*
 * Runs the main lock screen in a browser and checks two overlays on it, a video thumbnail and an
 * icon legend. Each test starts from a reset made through the control channel, signs in with the
 * same default lock, and then acts through test ids. The video tests first switch the lock module,
 * because the thumbnail is hidden until then, and go through the shared play and close steps where
 * the video can load. Results are read from the page's data attributes, the route stack, and
 * counters the simulated side keeps.
 */
import { control, expect, type Page, pressBack, routes, signInAs, test } from './world';

// The main lock screen's aids, as a person meets them: the emergency module's help video as a
// draggable thumbnail that plays over the screen, and the legend of the screen's icons.

const FRONT_DOOR = 'KV16000001';

/**
 * Both states are read from data-visible, so the element has to stay in the page while hidden; an
 * absent one would fail the "false" checks too.
 */
const player = (page: Page) => page.getByTestId('main-mini-player');
const thumb = (page: Page) => page.getByTestId('main-mini-player-thumb');
const videoPage = (page: Page) => page.getByTestId('video-page');

/**
 * Counts are kept per language, and a language with no entry yet reads as 0.
 */
async function downloads(page: Page, language = 'en'): Promise<number> {
  const { downloads } = (await control(page, 'helpVideo')) as { downloads: Record<string, number> };
  return downloads[language] ?? 0;
}

const keptAwake = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simKeepAwake: { held: boolean } }).__simKeepAwake.held);

/** Switches the module and waits until the link's tip box, which takes every touch, has gone. */
async function switchModule(page: Page): Promise<void> {
  await page.getByTestId('main-switch-lock').click();
  // The barrier may not be up right after the click, and a count of 0 would then pass at once; the
  // pause gives it time to appear.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('tip-dialog-barrier')).toHaveCount(0, { timeout: 30_000 });
}

/** Plays the video from the thumbnail; answers whether it played without sound and from where. */
async function play(page: Page): Promise<{ muted: boolean; src: string }> {
  await thumb(page).click();
  await expect(videoPage(page)).toBeVisible();
  await expect(player(page)).toHaveAttribute('data-visible', 'false');
  // The page can be visible before it reports itself open, so the video element is read only after
  // this.
  await expect(videoPage(page)).toHaveAttribute('data-state', 'open');
  return page
    .getByTestId('video-player')
    .evaluate((v) => ({ muted: (v as HTMLVideoElement).muted, src: (v as HTMLVideoElement).currentSrc }));
}

async function closeVideo(page: Page): Promise<void> {
  await page.getByTestId('video-box').click();
  await expect(videoPage(page)).toHaveCount(0);
  await expect(player(page)).toHaveAttribute('data-visible', 'true');
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('the USB module shows the thumbnail; it drags, plays muted, closes back to the screen, and goes with the front module', async ({
  page,
}) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await expect(page.getByTestId('main-switch-lock')).toBeVisible();
  await expect(player(page)).toHaveAttribute('data-visible', 'false');
  await switchModule(page);
  await expect(player(page)).toHaveAttribute('data-visible', 'true');
  await expect(thumb(page)).toBeVisible();
  // Polled until the size settles; a missing box gives two undefined values, which do not match,
  // so it is tried again.
  await expect
    .poll(async () => {
      const b = await thumb(page).boundingBox();
      return [b?.width, b?.height];
    })
    .toEqual([192, 108]);
  const box = await thumb(page).boundingBox();
  if (!box) throw new Error('no thumbnail');

  // A drag moves it and plays nothing.
  await page.mouse.move(box.x + 96, box.y + 54);
  await page.mouse.down();
  // The control takes a finger that has rested a moment.
  await page.waitForTimeout(50);
  // Starts from the centre of the 192 by 108 box (96, 54) and goes 120 left and 300 down, in ten
  // moves of 12 and 30 pixels.
  await page.mouse.move(box.x + 96 - 120, box.y + 54 + 300, { steps: 10 });
  await page.mouse.up();
  // Asks for just over 100 of the 300 pixels down, which leaves room for the thumbnail to stop
  // short of the pointer.
  await expect.poll(async () => (await thumb(page).boundingBox())?.y ?? 0).toBeGreaterThan(box.y + 100);
  await expect(videoPage(page)).toHaveCount(0);

  const first = await play(page);
  expect(first.muted).toBe(true);
  // The screen stays on while the video is open, and may dim again after.
  expect(await keptAwake(page)).toBe(true);
  await closeVideo(page);
  await expect.poll(() => keptAwake(page)).toBe(false);

  await switchModule(page);
  await expect(player(page)).toHaveAttribute('data-visible', 'false');
});

test('played again, the cached video is not downloaded a second time', async ({ page }) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  // The screen caches the video as it opens.
  await expect.poll(() => downloads(page)).toBe(1);
  await switchModule(page);
  const first = await play(page);
  expect(first.src.startsWith('blob:')).toBe(true);
  await closeVideo(page);
  // Taken after the first playing, so the last comparison covers the replay alone.
  const mark = await downloads(page);
  const again = await play(page);
  expect(again.src.startsWith('blob:')).toBe(true);
  await closeVideo(page);
  expect(await downloads(page)).toBe(mark);
});

test('with the video missing on the server, the player still opens with its captions and closes', async ({ page }) => {
  // The server holds no video in German.
  await signInAs(page, { defaultLock: FRONT_DOOR, language: 'de' });
  await switchModule(page);
  await expect(player(page)).toHaveAttribute('data-visible', 'true');
  // Clicks directly instead of using the play helper, which would also read the video element's
  // source.
  await thumb(page).click();
  await expect(videoPage(page)).toHaveAttribute('data-state', 'open');
  await expect(page.getByTestId('video-caption-1')).toBeVisible();
  await expect(page.getByTestId('video-caption-2')).toBeVisible();
  await page.getByTestId('video-caption-1').click();
  await expect(videoPage(page)).toHaveCount(0);
  await expect(player(page)).toHaveAttribute('data-visible', 'true');
});

test('the legend from the app bar: its rows over the screen; the system back leaves it open, its close icon closes it', async ({
  page,
}) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await page.getByTestId('main-help').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/detail_help_page']);
  const legend = page.getByTestId('help-legend-page');
  await expect(legend.getByTestId('help-legend-row')).toHaveCount(21);
  const texts = legend.getByTestId('help-legend-text');
  await expect(texts.first()).toHaveText(
    'View authorization information, add authorization, and note password, card, and fingerprint user name',
  );
  await expect(texts.nth(16)).toHaveText('bluetooth rssi <= -93 dBm');
  // Index 20 is the last of the 21 rows.
  await expect(texts.nth(20)).toHaveText('The bluetooth signal between the lock and QUELMAR is greater than -60dBm');
  const kinds = await legend
    .getByTestId('help-legend-row')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-icon')}:${r.getAttribute('data-kind')}`));
  expect(kinds.filter((k) => k.endsWith(':image'))).toEqual(['pv_lock_open.png:image', 'pv_lock_close.png:image']);
  // The screen under it stays in sight.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('main-lock-body')).toBeVisible();
  // Playwright counts a covered element as visible, so the check above would pass even under an
  // opaque legend; the transparent background settles it.
  await expect(legend).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

  await pressBack(page);
  // The expected routes are the ones already there, so an immediate check would pass before a
  // wrong pop had happened.
  await page.waitForTimeout(400);
  expect(await routes(page)).toEqual(['/main_scan', '/detail_help_page']);
  await legend.getByTestId('help-legend-close').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect(page.getByTestId('main-lock-body')).toBeVisible();
});

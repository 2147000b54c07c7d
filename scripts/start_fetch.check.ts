import { expect, it } from 'vitest';
import { checkStartFetch } from './start_fetch_check';

// Run by scripts/test.mjs after the phone build, with its own config (start_fetch.vitest.config.ts):
// PHONE_BUILD_DIR names the build, CHROME_PATH the browser.
const dir = process.env.PHONE_BUILD_DIR;
const chrome = process.env.CHROME_PATH;

it.runIf(dir && chrome)(
  'a cold start fetches no more than its mark before the login page settles',
  async () => {
    const { line, faults } = await checkStartFetch(dir as string, chrome as string);
    console.log(line);
    expect(faults, `${line}: past its mark`).toEqual([]);
  },
  60_000,
);

import { assetUrl } from './asset_url';

// The captcha page's address is a setting (VITE_CAPTCHA_URL). The sim build asks the simulated
// world's page; a phone build without the setting loads the bundled asset.
export const CAPTCHA_ASSET = 'assets/file/captcha.html';
export const SIM_CAPTCHA_PATH = '/sim/captcha';

function simBuild(): boolean {
  return typeof __SIM__ !== 'undefined' && __SIM__;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/** The absolute address of the captcha page. */
export function captchaPageUrl(): string {
  const setting = (import.meta.env?.VITE_CAPTCHA_URL as string | undefined)?.trim();
  const raw = setting ? setting : simBuild() ? SIM_CAPTCHA_PATH : assetUrl(CAPTCHA_ASSET);
  return new URL(raw, pageOrigin()).href;
}

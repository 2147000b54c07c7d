import { RequestApi } from '../../shared/data/api/apis';

// Settings of the application itself, from the build environment.
function setting(name: string): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value : undefined;
}

function simBuild(): boolean {
  return typeof __SIM__ !== 'undefined' && __SIM__;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export const appSettings = {
  /** The site word of the account paths and help pages. */
  siteWord: setting('VITE_SITE_WORD')?.trim() || 'korvan',

  /**
   * The origins whose pages a notification may open inside the app: VITE_APP_WEB_ORIGINS (comma
   * separated), else the https origins of the cloud and the help site; the sim build adds its own
   * loopback origin, where the simulated world serves its pages.
   */
  webOrigins(): string[] {
    const listed = (setting('VITE_APP_WEB_ORIGINS') ?? '')
      .split(',')
      .map((o) => originOf(o.trim()))
      .filter((o): o is string => o !== undefined);
    const origins = new Set(
      listed.length > 0
        ? listed
        : [originOf(RequestApi.serverRoot), originOf(RequestApi.helpRoot)].filter((o): o is string => o !== undefined),
    );
    if (simBuild() && typeof location !== 'undefined') origins.add(location.origin);
    return [...origins];
  },
};

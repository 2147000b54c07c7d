/*
 * Mounts the whole app on an in-memory store and a simulated phone, then checks which route it
 * reaches and which language, text direction and dark palette it puts on the document element. The
 * clock, store, device, app models and navigator key are shared module state: they are set up
 * afresh before each test and partly undone after it. A test therefore puts its saved settings or
 * its own device in place before it mounts.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeNames } from '../../sim/test_support/app_pages';
import { setDevice } from '../platform/device';
import { SimDevice } from '../platform/device/sim';
import { getKv, MemoryKv, setKv } from '../platform/kv';
import { setSecure } from '../platform/secure';
import { ApplicationStorage } from '../shared/common/application_storage';
import { type Clock, clock, setClock } from '../base/clock';
import { UIRoutes } from '../shared/common/ui_routes';
import { navigatorKey } from '../shared/korvan_common';
import { ProviderScope } from '../shared/provider/provider_scope';
import { ModelScope, setAppModels } from '../shared/provider/provider_setup';
import { KvApp } from './app';
import { AppRoutes } from './common/app_routes';

let real: Clock;
let scope: ModelScope;

beforeEach(() => {
  // Kept for afterEach to put back; otherwise the next test would take the shortened clock for the
  // real one and wrap it again.
  real = clock();
  // The splash page's second passes at once.
  setClock({ ...real, setTimeout: (fn, ms) => real.setTimeout(fn, Math.min(ms, 1)) });
  setKv(new MemoryKv());
  setSecure(undefined);
  setDevice(new SimDevice({ localeTag: 'pt-BR' }));
  ApplicationStorage.clear();
  UIRoutes.reset();
  AppRoutes.init();
  scope = new ModelScope();
  setAppModels(scope);
  // The document element outlives a mount, and unmounting the app removes its theme listener but
  // not the dark class.
  document.documentElement.className = '';
});
afterEach(() => {
  // Unmounting runs the app's effect cleanups, so it comes before the clock, models and device are
  // taken away.
  cleanup();
  setClock(real);
  setAppModels(undefined);
  setDevice(undefined);
  navigatorKey.currentState = undefined;
});

// The locale tables and pages come in chunks imported on first use, which takes seconds on a busy
// machine: each wait holds until its condition does, with room to spare.
const until = (assertion: () => void) => waitFor(assertion, { timeout: 10_000 });

/**
 * In development StrictMode runs the mount effects, their cleanups and the effects again, so one
 * KvAppState goes through initState, dispose and initState; the splash page must still be replaced
 * only once.
 */
function mount() {
  render(
    <StrictMode>
      <ProviderScope scope={scope}>
        <KvApp animated={false} />
      </ProviderScope>
    </StrictMode>,
  );
}

describe('KvApp', () => {
  it('starts on the splash page and, signed out, replaces it once with the login route', async () => {
    mount();
    await until(() => expect(screen.getByTestId('splash-page')).toBeTruthy());
    // The splash's second, then the login page's chunk (and the cloud client's) fetched on the way.
    await until(() => expect(routeNames()).toEqual(['/login']));
    await until(() => expect(screen.queryByTestId('splash-page')).toBeNull());
  });

  it("shows the phone's locale until a saved one is restored, and the saved dark theme", async () => {
    await getKv().setString('theme_type', '2');
    await getKv().setString('language', 'zh');
    await getKv().setString('countryCode', 'TW');
    mount();
    // The table name zh_TW has its underscore replaced for the lang attribute, while storage keeps
    // the bare language code.
    await until(() => expect(document.documentElement.lang).toBe('zh-TW'));
    expect(ApplicationStorage.get('language')).toBe('zh');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
  });

  it("resolves the phone's locale when nothing is saved, and writes it to memory", async () => {
    mount();
    // The phone's pt-BR resolves to the table named pt, so lang carries no country, though storage
    // still holds BR.
    await until(() => expect(document.documentElement.lang).toBe('pt'));
    expect(ApplicationStorage.get('language')).toBe('pt');
    expect(ApplicationStorage.get('countryCode')).toBe('BR');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('lays the document out right to left for an Arabic phone, and left to right again for a saved other language', async () => {
    setDevice(new SimDevice({ localeTag: 'ar-EG' }));
    mount();
    await until(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.documentElement.lang).toBe('ar');
    cleanup();

    await getKv().setString('language', 'es');
    mount();
    // The phone is still ar-EG, so es shows that the saved language wins. One effect sets lang and
    // dir together, so dir can be read without another wait.
    await until(() => expect(document.documentElement.lang).toBe('es'));
    expect(document.documentElement.dir).toBe('ltr');
  });
});

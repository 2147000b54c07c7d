/*
 * Takes a login page state that was given no cloud client through two sign-in taps while the
 * module with the cloud services throws on load. Each tap has to end in one generic toast, and the
 * busy flag has to be down after the first. The account and the password are filled in beforehand,
 * so the field checks do not stop the taps.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setKv } from '../../../platform/kv';
import { setSecure } from '../../../platform/secure';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { S } from '../../../shared/generated/l10n';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { LoginPageState } from './login_page_state';

// The page's own cloud client comes with the first tap that needs it; here its code cannot be fetched.
vi.mock('../../../shared/service/user_services', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const s = S.of();
let state: LoginPageState | undefined;

beforeEach(() => {
  setKv(undefined);
  setSecure(undefined);
  ApplicationStorage.clear();
});

afterEach(() => state?.dispose());

it('says the generic failure when the cloud client cannot be fetched, and the next tap tries again', async () => {
  const toasts: string[] = [];
  state = new LoginPageState({
    models: new ModelScope(),
    lifecycle: new AppLifecycle(),
    toast: (m) => toasts.push(m),
    showAgreement: () => {},
  });
  state.initState();
  await state.settled();
  state.accountController.text = 'demo@locks.test';
  state.onAccountChanged('demo@locks.test');
  state.secretController.text = 'Demo1234';
  state.onSecretChanged('Demo1234');
  await state.login();
  expect(toasts).toEqual([s.sys_request_no_specific_error]);
  expect(state.loggingIn).toBe(false);
  await state.login();
  // The second entry shows that the second tap ran its whole course; a tap swallowed after the
  // first failure would leave one.
  expect(toasts).toEqual([s.sys_request_no_specific_error, s.sys_request_no_specific_error]);
});

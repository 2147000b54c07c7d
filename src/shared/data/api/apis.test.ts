/*
 * Checks how the cloud and help addresses are put together from the base addresses, the site word
 * and the stored language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationStorage } from '../../common/application_storage';
import { RequestApi } from './apis';

// All three are shared static state and would carry over into the next test.
afterEach(() => {
  RequestApi.setBaseAddresses(undefined);
  RequestApi.site = '';
  ApplicationStorage.clear();
});

describe('RequestApi', () => {
  it('builds the account and contact addresses on the API root with the site word', () => {
    // The trailing slash is dropped, so the paths below have no double slash after the host.
    RequestApi.setBaseAddresses('https://cloud.test/', 'https://help.test');
    RequestApi.site = 'korvan';
    expect(RequestApi.LOGIN).toBe('https://cloud.test/api/Account/token/korvan');
    expect(RequestApi.GET_CONTACT_LIST).toBe('https://cloud.test/api/Basis/Contact/korvan');
    expect(RequestApi.AGREEMENT).toBe('https://help.test/Agreement/korvan/');
    expect(RequestApi.MANUAL).toBe('https://help.test/product/manual?');
  });

  it('encodes the model text and the language of the manual', () => {
    RequestApi.setBaseAddresses('https://cloud.test', 'https://help.test');
    // Unencoded, the `&` and `#` would cut the model text short.
    expect(RequestApi.manualUrl('K1 Pro&x=1#a', 'zh_TW')).toBe(
      'https://help.test/product/manual?model=K1%20Pro%26x%3D1%23a&language=zh_TW',
    );
    ApplicationStorage.put('language', 'de');
    expect(RequestApi.manualUrl('K1')).toMatch(/language=de$/);
    // An explicit undefined also takes the default, the stored language.
    expect(RequestApi.withLanguage(RequestApi.PRIVACY_POLICY, undefined)).toMatch(/\/PrivacyPolicy\/\/de$/);
    ApplicationStorage.clear();
    expect(RequestApi.withLanguage(RequestApi.PRIVACY_POLICY)).toMatch(/\/en$/);
  });
});

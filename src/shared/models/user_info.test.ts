/*
 * Feeds sample cloud answers to the account, contact, dial-code, captcha and image-link readers,
 * and checks the start values of the phone and paging records. The readers are static and share no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PageSize } from '../common/page_size';
import { TCaptchaModel } from './captcha_model';
import { ContactModelList } from './contact_model';
import { type CountryCode, CountryCodeList } from './country_code';
import { ImageLinks } from './image_links_model';
import { PhoneInfo } from './phone_info';
import { UserInfo } from './user_info';

describe('account, phone and contact records', () => {
  it('reads a login answer', () => {
    const user = UserInfo.fromJson({
      access_token: 'at',
      refresh_token: 'rt',
      avatar: 'https://img/a.png',
      account: '447700900123',
      nickName: 'Ann',
      areacode: '+44',
      email: null,
      tel: '7700900123',
      marketing: false,
    });
    expect(user).toMatchObject({
      accessToken: 'at',
      refreshToken: 'rt',
      avatar: 'https://img/a.png',
      account: '447700900123',
      nickName: 'Ann',
      areacode: '+44',
      tel: '7700900123',
      marketing: false,
    });
    // toMatchObject ignores fields it is not given, so the null email and the missing push are
    // checked separately; both read as undefined.
    expect(user.email).toBeUndefined();
    expect(user.push).toBeUndefined();
  });

  it('reads contacts and the dial-code table in order', () => {
    const contacts = ContactModelList.fromJson([
      { type: 'whatsApp', value: '+447700900123' },
      { type: 'email', value: 'help@example.com' },
    ]);
    expect(contacts.list.map((c) => c.type)).toEqual(['whatsApp', 'email']);
    // Both countries dial +1, so the list has to keep entries that share a dial code.
    const codes = CountryCodeList.fromJson([
      { name: 'United States', code: 'US', dial_code: '+1' },
      { name: 'Canada', code: 'CA', dial_code: '+1' },
    ]);
    const us = codes.list[0] as CountryCode;
    // The flag path uses the country code in lower case: "US" gives us.png.
    expect(us.flagUri).toBe('assets/flags/us.png');
    expect(`${us}`).toBe('+1');
    // An entry without a country code makes the whole list fail.
    expect(() => CountryCodeList.fromJson([{ name: 'Nowhere', dial_code: '+0' }])).toThrow(TypeError);
  });

  it('reads a captcha answer, keeping three fields', () => {
    const captcha = TCaptchaModel.fromJson({
      appid: '190',
      ret: 0,
      ticket: 't',
      randstr: 'r',
      verifyDuration: 3,
      actionDuration: 4,
      sid: 's',
    });
    // The spread turns the model into a plain object, and toEqual would fail on a fourth field
    // such as sid.
    expect({ ...captcha }).toEqual({ ret: 0, ticket: 't', randstr: 'r' });
    expect(TCaptchaModel.fromJson({ ticket: 't' }).ret).toBeUndefined();
    expect(ImageLinks.fromJson({ link: 'l', thumbnail: 't' }).link).toBe('l');
  });

  it('describes the phone and pages from their start values', () => {
    expect(new PhoneInfo().phoneInfo).toBe('no * no * no');
    const page = new PageSize();
    expect([page.pageSize, page.pageNo]).toEqual([20, 1]);
  });
});

import { ApplicationStorage } from '../common/application_storage';
import { DateUtil } from '../common/date_util';
import { StringUtil } from '../common/string_util';
import { XTLog } from '../../base/xt_log';
import { md5 } from '../../base/crypto/md5';
import { RequestApi } from '../data/api/apis';
import { ImageLinks } from '../models/image_links_model';
import type { PhoneInfo } from '../models/phone_info';
import { type RequestResult, RequestResultForView, RequestResultStatus } from '../models/request_result';
import { UserInfo } from '../models/user_info';
import { HttpUtils } from '../utils/http_utils';
import { JiGuangPush } from './ji_guang_push_service';

/** Form fields in the order they go on the wire; null is sent as a bare name. */
type Form = Map<string, string | null>;

/** How the answer reaches the view: code and data always, data only on success, or the account record. */
type AnswerRule = 'codeAndData' | 'dataOnSuccess' | 'accountRecord';

/** An answer to a request to unlock: which request, accepted or refused, and the right it grants. */
export interface ApplyReview {
  id: string;
  /** "1" accepts, "2" refuses. */
  status: string;
  role: string;
  beginTime: string;
  endTime: string;
  times: string;
}

const utf8 = new TextEncoder();

const url = (path: string) => `${RequestApi.serverRoot}${path}`;

function required<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new TypeError(`${name} is required`);
  return value;
}

function phoneInfo(): PhoneInfo {
  return required(ApplicationStorage.getPhoneInfo(), 'the phone description');
}

/** The language of the resolved locale, as stored; no default of its own. */
function language(): string | null {
  const l = ApplicationStorage.get('language');
  return typeof l === 'string' ? l : null;
}

const digitsOf = (dialCode: string | null | undefined) => required(dialCode, 'dialCode').replaceAll('+', '');

function timeOffset(): string {
  return String(DateUtil.getLocalOffsetSecond());
}

/**
 * The account part of the push alias: the account as the cloud knows it without the area digits
 * that `StringUtil.countryMobile` put in front. A sign-in and the settings page both build the alias
 * from it, so switching notifications on binds the alias the sign-in bound.
 */
export function aliasAccount(cloudAccount: string, areaDigits: string): string {
  const area = areaDigits.replaceAll('+', '');
  if (StringUtil.countryMobile('', area) === '') return cloudAccount;
  if (cloudAccount.includes('@') || !cloudAccount.startsWith(area)) return cloudAccount;
  return cloudAccount.slice(area.length);
}

/** The push alias of a sign-in: MD5 of the account part, the brand word, "id-" and the phone's identifier. */
export function pushAlias(accountPart: string, phone: PhoneInfo): string {
  const text = `${accountPart}${StringUtil.randomPasswordStr()}id-${phone.identifierForVendor}`;
  return md5.convert(utf8.encode(text)).toString();
}

function applyAnswer(view: RequestResultForView, result: RequestResult, rule: AnswerRule): void {
  // An answer without a code (an HTTP error status) keeps -111, which pages show as the generic text.
  if (result.code !== undefined) view.code = result.code;
  const success = result.code === RequestResultStatus.responseSuccess;
  if (rule === 'codeAndData') view.data = result.data;
  else if (success) view.data = rule === 'accountRecord' ? UserInfo.fromJson(result.data) : result.data;
}

/**
 * The account side of the cloud client. Every operation hands back a view result; failures come as
 * codes. A sign-in stores nothing but its push alias, and only once the cloud has accepted it.
 */
export class UserServices {
  constructor(readonly context?: unknown) {}

  // ---- Sign-in and tokens ----

  async login(
    tip: string | undefined,
    account: string,
    password: string,
    dialCode: string,
  ): Promise<RequestResultForView<UserInfo>> {
    const areacode = digitsOf(dialCode);
    const cloudAccount = StringUtil.countryMobile(account, areacode);
    return this._signIn(aliasAccount(cloudAccount, areacode), tip, RequestApi.LOGIN, (alias) => {
      const form: Form = new Map();
      form.set('account', cloudAccount);
      form.set('password', password);
      this._putClient(form);
      form.set('Jpushid', alias);
      form.set('isIot', '1');
      return form;
    });
  }

  async loginSms(
    tip: string | undefined,
    account: string,
    code: string,
    dialCode: string,
  ): Promise<RequestResultForView<UserInfo>> {
    const areacode = digitsOf(dialCode);
    const cloudAccount = StringUtil.countryMobile(account, areacode);
    return this._signIn(aliasAccount(cloudAccount, areacode), tip, RequestApi.V_CODE_LOGIN, (alias) => {
      const form: Form = new Map();
      form.set('account', cloudAccount);
      form.set('code', code);
      this._putClient(form);
      form.set('areacode', areacode);
      form.set('Jpushid', alias);
      form.set('isIot', '1');
      return form;
    });
  }

  /** Signs in with the code the user sent through WhatsApp; the alias is the same for every user of the phone. */
  loginSocialMediaCode(tip: string | undefined, code: string): Promise<RequestResultForView<UserInfo>> {
    return this._signIn('SocialMedia', tip, RequestApi.LOGIN_BY_SOCIAL_CODE, (alias) => {
      const form: Form = new Map();
      form.set('code', code);
      this._putClient(form);
      form.set('Jpushid', alias);
      form.set('isIot', '1');
      return form;
    });
  }

  /** New tokens for stored ones; nothing is sent, and -111 comes back, without a refresh token. */
  async refreshToken(
    refreshToken: string | null | undefined,
    accessToken: string | null | undefined,
  ): Promise<RequestResultForView<UserInfo>> {
    if (refreshToken === null || refreshToken === undefined || refreshToken === '') {
      return new RequestResultForView<UserInfo>();
    }
    const form: Form = new Map();
    form.set('access_token', accessToken ?? null);
    form.set('refresh_token', refreshToken);
    form.set('isIot', '1');
    form.set('timeOffset', timeOffset());
    form.set('language', language());
    return this._post(undefined, '', form, RequestApi.LOGIN_REFRESH, 'accountRecord', { context: false }) as Promise<
      RequestResultForView<UserInfo>
    >;
  }

  // ---- Verification codes ----

  getRegisterSms(
    tip: string | undefined,
    dialCode: string,
    account: string,
    ticket: string | undefined,
    randstr: string | undefined,
  ) {
    return this._getSmsCode(tip, dialCode, account, '1', ticket, randstr);
  }

  getResetPasswordSms(
    tip: string | undefined,
    dialCode: string,
    account: string,
    ticket: string | undefined,
    randstr: string | undefined,
  ) {
    return this._getSmsCode(tip, dialCode, account, '2', ticket, randstr);
  }

  getBindMobileEmailSms(
    tip: string | undefined,
    dialCode: string,
    account: string,
    ticket: string | undefined,
    randstr: string | undefined,
  ) {
    return this._getSmsCode(tip, dialCode, account, '6', ticket, randstr);
  }

  getLoginSms(
    tip: string | undefined,
    dialCode: string,
    account: string,
    ticket: string | undefined,
    randstr: string | undefined,
  ) {
    return this._getSmsCode(tip, dialCode, account, '11', ticket, randstr);
  }

  private async _getSmsCode(
    tip: string | undefined,
    dialCode: string,
    account: string,
    type: string,
    ticket: string | undefined,
    randstr: string | undefined,
  ): Promise<RequestResultForView> {
    const phone = phoneInfo();
    const areacode = digitsOf(dialCode);
    const form: Form = new Map();
    form.set('account', StringUtil.countryMobile(account, areacode));
    form.set('language', language());
    form.set('type', type);
    form.set('areacode', areacode);
    form.set('platform', phone.platform);
    form.set('model', phone.phoneInfo);
    form.set('Ticket', ticket ?? null);
    form.set('Randstr', randstr ?? null);
    return this._post(undefined, tip, form, RequestApi.GET_V_CODE, 'dataOnSuccess');
  }

  /** A code for the user to send through WhatsApp: data holds "code" and the "link" to open. */
  getWaCode(tip: string | undefined): Promise<RequestResultForView> {
    return this._getSocialMediaCode(tip, 'WhatsApp');
  }

  private async _getSocialMediaCode(tip: string | undefined, messageType: string): Promise<RequestResultForView> {
    const phone = phoneInfo();
    const form: Form = new Map();
    form.set('language', language());
    form.set('messageType', messageType);
    form.set('platform', phone.platform);
    form.set('model', phone.phoneInfo);
    return this._post(undefined, tip, form, RequestApi.GET_SOCIAL_CODE, 'dataOnSuccess');
  }

  async checkVerificationCode(
    tip: string | undefined,
    account: string,
    dialCode: string,
    code: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('account', StringUtil.countryMobile(account, digitsOf(dialCode)));
    form.set('code', code);
    return this._post(undefined, tip, form, url('/api/Account/code'), 'codeAndData');
  }

  // ---- Registration, reset, binding ----

  async register(
    tip: string | undefined,
    account: string,
    password: string,
    dialCode: string,
    code: string,
  ): Promise<RequestResultForView> {
    return this._post(
      undefined,
      tip,
      this._accountForm(account, password, dialCode, code),
      RequestApi.REGISTER,
      'dataOnSuccess',
    );
  }

  async resetPassword(
    tip: string | undefined,
    account: string,
    password: string,
    dialCode: string,
    code: string,
  ): Promise<RequestResultForView> {
    const form = this._accountForm(account, password, dialCode, code);
    return this._post(undefined, tip, form, url('/api/Account/ChangePassword'), 'dataOnSuccess');
  }

  bindMobile(accessToken: string, tip: string | undefined, account: string, dialCode: string, code: string) {
    return this._bindAccount(accessToken, tip, account, dialCode, code);
  }

  bindEmail(accessToken: string, tip: string | undefined, account: string, dialCode: string, code: string) {
    return this._bindAccount(accessToken, tip, account, dialCode, code);
  }

  private async _bindAccount(
    accessToken: string,
    tip: string | undefined,
    account: string,
    dialCode: string,
    code: string,
  ): Promise<RequestResultForView> {
    const phone = phoneInfo();
    const areacode = digitsOf(dialCode);
    const form: Form = new Map();
    form.set('account', StringUtil.countryMobile(account, areacode));
    form.set('code', code);
    form.set('areacode', areacode);
    form.set('platform', phone.platform);
    form.set('model', phone.phoneInfo);
    return this._post(accessToken, tip, form, url('/api/Account/AccountBind'), 'dataOnSuccess');
  }

  // ---- Profile, switches, deletion ----

  /** Sets the nickname and avatar; the dialog shows over the given context ("tips" without a tip). */
  static async updateUserInfo(
    accessToken: string,
    nickname: string | null | undefined,
    avatar: string | null | undefined,
    context: unknown,
    tip: string | null | undefined,
  ): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('nickname', nickname ?? null);
    form.set('avatar', avatar ?? null);
    return new UserServices(context)._post(accessToken, tip ?? 'tips', form, url('/api/Account/Modify'), 'codeAndData');
  }

  /**
   * Uploads a picture for the avatar; on success data is its `ImageLinks`, whose `link` goes to
   * `updateUserInfo`. `content` gives the bytes when `filePath` cannot be fetched (a picked file).
   */
  static async uploadAvatar(
    accessToken: string,
    filePath: string,
    content?: Blob | Uint8Array,
  ): Promise<RequestResultForView<ImageLinks>> {
    const view = new RequestResultForView<ImageLinks>();
    const result = await HttpUtils.getInstance(accessToken).postFile(
      undefined,
      undefined,
      `${RequestApi.API_ROOT}/Basis/File`,
      filePath,
      null,
      content,
    );
    if (result.code !== undefined) view.code = result.code;
    if (result.code === RequestResultStatus.responseSuccess) view.data = ImageLinks.fromJson(result.data);
    return view;
  }

  async deleteAccount(accessToken: string, tip: string | undefined): Promise<RequestResultForView> {
    return this._post(accessToken, tip, new Map(), url('/api/Account/LogOff'), 'codeAndData');
  }

  /** Push notifications on (true) or off (false). */
  async closeTheNotice(accessToken: string, tip: string | undefined, on: boolean): Promise<RequestResultForView> {
    return this._post(accessToken, tip, new Map(), url(`/api/Account/UserPush/${switchWord(on)}`), 'codeAndData');
  }

  /** Marketing messages on (true) or off (false). */
  async closeReceiveMarketing(
    accessToken: string,
    tip: string | undefined,
    on: boolean,
  ): Promise<RequestResultForView> {
    return this._post(accessToken, tip, new Map(), url(`/api/Account/marketing/${switchWord(on)}`), 'codeAndData');
  }

  // ---- Requests to unlock ----

  /** The requests of other accounts to unlock the user's locks; never shows a dialog. Code 2000: none. */
  async applyList(
    accessToken: string,
    tip: string | undefined,
    pageSize: number,
    pageNo: number,
  ): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('pageSize', String(pageSize));
    form.set('pageNo', String(pageNo));
    return this._post(accessToken, tip, form, url('/api/device/ApplyForUnlockingList'), 'codeAndData', {
      context: false,
    });
  }

  /** Answers a request: status "1" accepts, "2" refuses; role, window and count are what is granted. */
  async reviewApply(accessToken: string, tip: string | undefined, review: ApplyReview): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('id', review.id);
    form.set('status', review.status);
    form.set('roleID', review.role);
    form.set('beginTime', review.beginTime);
    form.set('endTime', review.endTime);
    form.set('times', review.times);
    return this._post(accessToken, tip, form, url('/api/device/ApplyForUnlockingReview'), 'codeAndData');
  }

  // ---- The shared shape ----

  private _putClient(form: Form): void {
    const phone = phoneInfo();
    form.set('timeOffset', timeOffset());
    form.set('platform', phone.platform);
    form.set('model', phone.phoneInfo);
    form.set('language', language());
  }

  private _accountForm(account: string, password: string, dialCode: string, code: string): Form {
    const phone = phoneInfo();
    const areacode = digitsOf(dialCode);
    const form: Form = new Map();
    form.set('account', StringUtil.countryMobile(account, areacode));
    form.set('password', password);
    form.set('code', code);
    form.set('areacode', areacode);
    form.set('platform', phone.platform);
    form.set('model', phone.phoneInfo);
    return form;
  }

  /**
   * A sign-in: the alias goes into the form, and to the push service only once the cloud has taken
   * the sign-in, so a refused one leaves the phone's pushes where they were.
   */
  private async _signIn(
    accountPart: string,
    tip: string | undefined,
    address: string,
    makeForm: (alias: string) => Form,
  ): Promise<RequestResultForView<UserInfo>> {
    const alias = pushAlias(accountPart, phoneInfo());
    const form = makeForm(alias);
    const view = (await this._post(undefined, tip, form, address, 'accountRecord')) as RequestResultForView<UserInfo>;
    if (view.code === RequestResultStatus.responseSuccess && view.data instanceof UserInfo) {
      registerAlias(alias);
    }
    return view;
  }

  private async _post(
    accessToken: string | undefined,
    tip: string | null | undefined,
    form: Form,
    address: string,
    rule: AnswerRule,
    options: { context?: boolean } = {},
  ): Promise<RequestResultForView> {
    const view = new RequestResultForView();
    const context = options.context === false ? undefined : this.context;
    const result = await HttpUtils.getInstance(accessToken).postRequest(context, tip, form, address);
    if (result) applyAnswer(view, result, rule);
    return view;
  }
}

function switchWord(on: boolean): string {
  if (on !== true && on !== false) throw new TypeError('on must be true or false');
  return on ? 'true' : 'false';
}

// The push registration has no bearing on the sign-in: it runs on by itself.
function registerAlias(alias: string): void {
  ApplicationStorage.setJPushAlias(alias);
  try {
    JiGuangPush.getInstance()
      .setAlias(alias)
      .catch(() => {});
  } catch (e) {
    XTLog.i(`push alias not registered: ${String(e)}`);
  }
}

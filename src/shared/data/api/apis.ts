import { ApplicationStorage } from '../../common/application_storage';

// The addresses that more than one place needs. Both base addresses are settings: the build's
// VITE_API_ROOT (the cloud server's base address; "/api" is added here) and VITE_HELP_ROOT.
// Against the simulated world both default to the page's own origin.

function simBuild(): boolean {
  return typeof __SIM__ !== 'undefined' && __SIM__;
}

function setting(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v.replace(/\/+$/, '') : undefined;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

function defaultServer(): string {
  return setting(import.meta.env?.VITE_API_ROOT) ?? (simBuild() ? pageOrigin() : '');
}

function defaultHelp(): string {
  return setting(import.meta.env?.VITE_HELP_ROOT) ?? (simBuild() ? pageOrigin() : '');
}

function currentLanguage(): string | undefined {
  const lang = ApplicationStorage.get('language');
  return typeof lang === 'string' ? lang : undefined;
}

export class RequestApi {
  /** The site word; start-up sets it before any address is read. */
  static site = '';
  private static _server: string | undefined;
  private static _help: string | undefined;

  /** Replaces the base addresses (tests; undefined goes back to the settings). */
  static setBaseAddresses(server: string | undefined, help?: string): void {
    RequestApi._server = setting(server);
    RequestApi._help = setting(help);
  }

  static get serverRoot(): string {
    return RequestApi._server ?? defaultServer();
  }

  static get helpRoot(): string {
    return RequestApi._help ?? defaultHelp();
  }

  /** The API root: every cloud address is this followed by a path beginning with "/". */
  static get API_ROOT(): string {
    return `${RequestApi.serverRoot}/api`;
  }

  static get LOGIN(): string {
    return `${RequestApi.API_ROOT}/Account/token/${RequestApi.site}`;
  }

  static get LOGIN_REFRESH(): string {
    return `${RequestApi.API_ROOT}/Account/refresh/${RequestApi.site}`;
  }

  static get REGISTER(): string {
    return `${RequestApi.API_ROOT}/Account/Registered/${RequestApi.site}`;
  }

  static get GET_V_CODE(): string {
    return `${RequestApi.API_ROOT}/Account/GetVerificationCode/${RequestApi.site}`;
  }

  static get V_CODE_LOGIN(): string {
    return `${RequestApi.API_ROOT}/Account/VerificationCodeLogin/${RequestApi.site}`;
  }

  static get GET_SOCIAL_CODE(): string {
    return `${RequestApi.API_ROOT}/Account/MessageCode/${RequestApi.site}`;
  }

  static get LOGIN_BY_SOCIAL_CODE(): string {
    return `${RequestApi.API_ROOT}/Account/MessageLogin/${RequestApi.site}`;
  }

  static get GET_CONTACT_LIST(): string {
    return `${RequestApi.API_ROOT}/Basis/Contact/${RequestApi.site}`;
  }

  /** Followed by the language code. */
  static get PRIVACY_POLICY(): string {
    return `${RequestApi.helpRoot}/PrivacyPolicy/${RequestApi.site}/`;
  }

  /** Followed by the language code. */
  static get AGREEMENT(): string {
    return `${RequestApi.helpRoot}/Agreement/${RequestApi.site}/`;
  }

  /** Followed by the query; use `manualUrl`. */
  static get MANUAL(): string {
    return `${RequestApi.helpRoot}/product/manual?`;
  }

  /**
   * The product manual of a model; the model text comes from the cloud, so it and the
   * language are encoded. The language defaults to the app's current one, then "en".
   */
  static manualUrl(model: string | null | undefined, language: string | null | undefined = currentLanguage()): string {
    const lang = encodeURIComponent(language ? language : 'en');
    return `${RequestApi.MANUAL}model=${encodeURIComponent(model ?? '')}&language=${lang}`;
  }

  /** A help page address (privacy policy, agreement) followed by the language code. */
  static withLanguage(address: string, language: string | null | undefined = currentLanguage()): string {
    return address + encodeURIComponent(language ? language : 'en');
  }
}

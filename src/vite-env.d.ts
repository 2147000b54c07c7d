/// <reference types="vite/client" />

/** True in the build that runs against the simulated world. */
declare const __SIM__: boolean;

// The build settings; each has a default where the app can run without it.
interface ImportMetaEnv {
  /** The cloud server's base address ("/api" is added); the page's origin in the sim build. */
  readonly VITE_API_ROOT?: string;
  /** The help site's base address. */
  readonly VITE_HELP_ROOT?: string;
  readonly VITE_SITE_WORD?: string;
  /** Origins whose https pages a notification may open inside the app (comma separated). */
  readonly VITE_APP_WEB_ORIGINS?: string;
  readonly VITE_CAPTCHA_URL?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_CHANNEL?: string;
  readonly VITE_PUSH_PRODUCTION?: string;
  readonly VITE_PUSH_DEBUG?: string;
  /** The user identifier that PIN commands carry. */
  readonly VITE_PIN_USER_ID?: string;
  readonly VITE_DEFAULT_LATITUDE?: string;
  readonly VITE_DEFAULT_LONGITUDE?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_DISCORD_URL?: string;
  readonly VITE_WHATSAPP_CHAT_ROOT?: string;
  readonly VITE_CONTACT_WHATSAPP?: string;
  readonly VITE_CONTACT_MESSENGER?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}

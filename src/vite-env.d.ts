/// <reference types="vite/client" />

/** True in the build that runs against the simulated world. */
declare const __SIM__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_ROOT?: string;
  readonly VITE_HELP_ROOT?: string;
}

import { MemoryWifiInfo, type WifiAnswers } from './memory';

/** What the simulated phone is on until a browser test says otherwise. */
export const SIM_WIFI: Readonly<WifiAnswers> = /* @__PURE__ */ Object.freeze({
  ssid: 'SimHome',
  is5G: false,
  version: '14',
});

/**
 * The simulated phone's Wi-Fi: a 2.4 GHz network "SimHome" unless a browser test sets other answers
 * through `window.__simWifi.set({ ssid, is5G, denied, version })` (absent fields are taken as none).
 */
export class SimWifiInfo extends MemoryWifiInfo {
  constructor() {
    super(SIM_WIFI);
    const w = globalThis as { __simWifi?: { set(answers: WifiAnswers): void } };
    w.__simWifi = {
      set: (answers) => {
        this.answers = { ...answers };
      },
    };
  }
}

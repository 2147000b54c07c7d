/** Asset paths: signal-strength icons by RSSI (dBm), images and country flags. */
export class AssetResourceUtil {
  static img(name: string): string {
    return `assets/images/${name}`;
  }

  /** The flag of a country by its two-letter code, as the country table names its flags. */
  static flagImage(code: string): string {
    return `assets/flags/${code.toLowerCase()}.png`;
  }

  static signalIcon(rssi: number): string {
    return `assets/images/signal_${band(rssi)}.png`;
  }

  static signalIconGwSvg(rssi: number): string {
    return `assets/svg/pv_connect_type_ble_gw_lite_on_${band(rssi)}.svg`;
  }
}

// 0 and above is no real signal and shows as the weakest.
function band(rssi: number): string {
  if (!(rssi < 0) || rssi <= -93) return '93';
  if (rssi >= -60) return '60_0';
  if (rssi >= -70) return '70_60';
  if (rssi >= -80) return '80_70';
  return '93_80';
}

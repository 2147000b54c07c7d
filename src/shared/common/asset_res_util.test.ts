/*
 * Checks the icon band chosen on both sides of each signal limit, and the paths built for images
 * and flags.
 */
import { describe, expect, it } from 'vitest';
import { AssetResourceUtil } from './asset_res_util';

describe('AssetResourceUtil', () => {
  it.each([
    [-1, '60_0'],
    [-60, '60_0'],
    [-61, '70_60'],
    [-70, '70_60'],
    [-71, '80_70'],
    [-80, '80_70'],
    [-81, '93_80'],
    [-92, '93_80'],
    [-93, '93'],
    [-120, '93'],
    [0, '93'],
    [5, '93'],
    [Number.NaN, '93'],
  ])('signal %d dBm shows the %s icon', (rssi, band) => {
    // Both icon methods must agree on the band. NaN fails every comparison, so it ends up in '93'
    // along with zero and positive readings.
    expect(AssetResourceUtil.signalIcon(rssi)).toBe(`assets/images/signal_${band}.png`);
    expect(AssetResourceUtil.signalIconGwSvg(rssi)).toBe(`assets/svg/pv_connect_type_ble_gw_lite_on_${band}.svg`);
  });

  it('builds image and flag paths', () => {
    expect(AssetResourceUtil.img('pcb_icon.png')).toBe('assets/images/pcb_icon.png');
    expect(AssetResourceUtil.flagImage('US')).toBe('assets/flags/us.png');
  });
});

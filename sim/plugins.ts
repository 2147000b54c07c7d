import { accountOps } from './cloud/account_ops';
import { appVersionOps } from './cloud/app_version';
import { captchaPlugin } from './cloud/captcha';
import { commandPlugin } from './cloud/command';
import { commonOps } from './cloud/common_ops';
import { deviceFillPlugin } from './cloud/device_fill';
import { listFillPlugin } from './cloud/list_fill';
import { frontDoorPlugin } from './cloud/front_door';
import { gatewayLockOps } from './cloud/gateway_lock_ops';
import { gatewayOps } from './cloud/gateway_ops';
import { helpSitePlugin } from './cloud/help_site';
import { lockOps } from './cloud/lock_ops';
import { sessionsPlugin } from './cloud/sessions';
import { gatewaysPlugin } from './devices/gateway_registry';
import { locksPlugin } from './devices/lock_registry';
import { wchPlugin } from './devices/wch_registry';
import { nordicDfuPlugin } from './devices/nordic_registry';
import { qrPlugin } from './cloud/qr';
import { blePinsPlugin } from './cloud/ble_pins';
import { seedRightsPlugin } from './cloud/seed_rights';
import { sideDoorPlugin } from './cloud/side_door';
import { lockStatePlugin } from './devices/lock_state_control';
import { recordControlPlugin } from './cloud/record_control';
import { tempPasswordsPlugin } from './cloud/temp_passwords';
import { firmwareFilesPlugin } from './cloud/firmware_files';
import { cellarLockPlugin } from './cloud/cellar_lock';
import { pushChannelPlugin } from './push_channel';
import { radioPlugin } from './radio/endpoint';
import type { SimPlugin } from './server';

// Every part of the simulated world, in the order they hook in.
export const plugins: SimPlugin[] = [
  frontDoorPlugin,
  radioPlugin,
  locksPlugin,
  commandPlugin,
  lockOps,
  wchPlugin,
  nordicDfuPlugin,
  gatewayLockOps,
  accountOps,
  commonOps,
  appVersionOps,
  gatewayOps,
  gatewaysPlugin,
  pushChannelPlugin,
  captchaPlugin,
  sessionsPlugin,
  qrPlugin,
  deviceFillPlugin,
  listFillPlugin,
  sideDoorPlugin,
  blePinsPlugin,
  lockStatePlugin,
  helpSitePlugin,
  recordControlPlugin,
  seedRightsPlugin,
  tempPasswordsPlugin,
  firmwareFilesPlugin,
  cellarLockPlugin,
];

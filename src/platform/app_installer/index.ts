import { MemoryAppInstaller } from './memory';
import type { AppInstaller } from './types';
import { facility } from '../facility';

export type { AppInstaller } from './types';
export { appStoreUrl, InstallRefusedError } from './types';
export { type InstallCall, MemoryAppInstaller } from './memory';

const held = facility<AppInstaller>(
  'app installer',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryAppInstaller(),
);

/** The hand-over to the store or installer in use; a recording one until start-up sets another. */
export const getAppInstaller = held.get;

export const setAppInstaller = held.set;

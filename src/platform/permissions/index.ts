import { MemoryPermissions } from './memory';
import type { Permissions } from './types';
import { facility } from '../facility';

export type { PermissionName, Permissions, PermissionStatus } from './types';
export { isGranted } from './types';
export { MemoryPermissions } from './memory';

const held = facility<Permissions>(
  'permissions',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryPermissions(),
);

/** The permissions in use; an in-memory one (everything granted) until start-up sets another. */
export const getPermissions = held.get;

export const setPermissions = held.set;

import { MemoryPermissions } from './memory';
import type { Permissions } from './types';

export type { PermissionName, Permissions, PermissionStatus } from './types';
export { isGranted } from './types';
export { MemoryPermissions } from './memory';
export { SimPermissions } from './sim';

let current: Permissions | undefined;

/** The permissions in use; an in-memory one (everything granted) until start-up sets another. */
export function getPermissions(): Permissions {
  current ??= new MemoryPermissions();
  return current;
}

export function setPermissions(impl: Permissions | undefined): void {
  current = impl;
}

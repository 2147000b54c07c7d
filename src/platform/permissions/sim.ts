import { MemoryPermissions } from './memory';
import type { PermissionName, PermissionStatus } from './types';

/**
 * Permissions of the simulated build: everything granted unless a browser test says otherwise
 * through `window.__simPermissions.set(name, status)`.
 */
export class SimPermissions extends MemoryPermissions {
  constructor() {
    super('granted');
    const w = globalThis as {
      __simPermissions?: {
        set(name: PermissionName, status: PermissionStatus): void;
        /** The permissions the app asked the user for, in order. */
        requested(): PermissionName[];
      };
    };
    w.__simPermissions = { set: (name, status) => void this.set(name, status), requested: () => [...this.requested] };
  }
}

/*
 * Answers permission queries from a map in memory, without asking the platform; a request can
 * first move a name to its prepared answer, which later status calls then see.
 */
import type { PermissionName, Permissions, PermissionStatus } from './types';

/** Permissions whose answers a test sets; every request and settings opening is recorded. */
export class MemoryPermissions implements Permissions {
  readonly answers = new Map<PermissionName, PermissionStatus>();
  /** What `request` turns a permission into; unset keeps its status. */
  readonly requestAnswers = new Map<PermissionName, PermissionStatus>();
  readonly requested: PermissionName[] = [];
  settingsOpened = 0;

  constructor(initial: PermissionStatus = 'granted') {
    for (const name of [
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'location',
      'notification',
    ] as const) {
      this.answers.set(name, initial);
    }
  }

  set(name: PermissionName, status: PermissionStatus): this {
    this.answers.set(name, status);
    return this;
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    // A name without an entry counts as denied, even when `initial` was granted.
    return this.answers.get(name) ?? 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    const next = this.requestAnswers.get(name);
    // The new status is stored before it is read back: with denied set and granted prepared, this
    // call and later ones return granted.
    if (next !== undefined) this.answers.set(name, next);
    return this.status(name);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

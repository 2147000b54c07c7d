// Settings of the command builder. The user identifier that every add-PIN and delete-PIN request
// carries is the same for all accounts; it is a build setting rather than a literal in the code.
const DEFAULT_PIN_USER_ID = '10000000000';

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export class CommandSettings {
  private static _pinUserId: string | undefined;

  /** The 11-digit user identifier of SetPassword and DelPassword requests (VITE_PIN_USER_ID). */
  static get pinUserId(): string {
    return CommandSettings._pinUserId ?? setting(import.meta.env?.VITE_PIN_USER_ID) ?? DEFAULT_PIN_USER_ID;
  }

  /** Replaces the setting (tests; undefined goes back to the build's value). */
  static setPinUserId(value: string | undefined): void {
    CommandSettings._pinUserId = setting(value);
  }
}

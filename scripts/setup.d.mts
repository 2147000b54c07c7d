// Types of the set-up's exports for the tests that import it.
export function nodeNote(version?: string): string | undefined;
export function writeStamp(): void;
export function ensurePackages(): void;
export function findChromium(): string;

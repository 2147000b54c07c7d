const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/** A 16-bit UUID on the Bluetooth Base UUID, as canonical text: 0xfee0 → "0000fee0-0000-1000-8000-00805f9b34fb". */
export function uuid16(value: number): string {
  return `0000${(value & 0xffff).toString(16).padStart(4, '0')}${BASE_SUFFIX}`;
}

/** Canonical 36-character lower-case text of a UUID given in full or as 16/32-bit hex. */
export function normalizeUuid(uuid: string): string {
  const s = uuid.trim().toLowerCase();
  if (FULL.test(s)) return s;
  const m = SHORT.exec(s);
  if (m) return `${m[1]!.padStart(8, '0')}${BASE_SUFFIX}`;
  throw new Error(`not a UUID: ${uuid}`);
}

export function sameUuid(a: string, b: string): boolean {
  return normalizeUuid(a) === normalizeUuid(b);
}

// The fingerprint picture shown while a fingerprint is enrolled: six groups of ridges on the
// lock's front, from the centre outwards, coloured by how far the enrolment has come.

const PLACEHOLDER = 'CCCCCC';
const CX = 100;
const CY = 150;

const FP_SVG_HEAD =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 300" width="200" height="300">' +
  '<rect x="8" y="8" width="184" height="284" rx="26" fill="#F7F7F7" stroke="#9E9E9E" stroke-width="3"/>' +
  '<rect x="60" y="36" width="80" height="24" rx="8" fill="none" stroke="#9E9E9E" stroke-width="2"/>';

// Two ridges per group: arcs open at the bottom, like the ridges of a fingertip.
function ridge(r: number): string {
  const x1 = CX - r;
  const x2 = CX + r;
  const y = CY + r * 0.35;
  return `<path d="M${x1} ${y.toFixed(1)} A${r} ${(r * 1.25).toFixed(1)} 0 1 1 ${x2} ${y.toFixed(1)}" fill="none" stroke="#${PLACEHOLDER}" stroke-width="4" stroke-linecap="round"/>`;
}

const FP_SVG_GROUPS: readonly string[] = Array.from({ length: 6 }, (_, g) => {
  const base = 8 + g * 13;
  return `<g>${ridge(base)}${ridge(base + 6.5)}</g>`;
});

/** Six hexadecimal digits, upper case, of a colour's red, green and blue. */
export function fpColorHex(color: number): string {
  return ((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** The colour of each of the six groups for `total` steps at step `current`. */
export function fpGroupColors(total: number, current: number, done: number, now: number, other: number): number[] {
  // The lock reports its step count; 0 (or anything odd) would leave no group to share out.
  const n = Number.isFinite(total) ? Math.min(6, Math.max(1, Math.trunc(total))) : 1;
  if (!(current > 0)) return Array(6).fill(other);
  const per = Math.floor(6 / n);
  const extra = 6 % n;
  const out: number[] = [];
  for (let step = 1; step <= n; step++) {
    const size = per + (step <= extra ? 1 : 0);
    const color = step < current ? done : step === current ? now : other;
    for (let i = 0; i < size; i++) out.push(color);
  }
  return out;
}

/** The picture's SVG text. */
export function getFpSvgStr(total: number, current: number, done: number, now: number, other: number): string {
  const colors = fpGroupColors(total, current, done, now, other);
  const groups = FP_SVG_GROUPS.map((g, i) => g.replaceAll(PLACEHOLDER, fpColorHex(colors[i] as number)));
  return `${FP_SVG_HEAD}${groups.join('')}</svg>`;
}

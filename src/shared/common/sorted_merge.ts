/**
 * The sorted list with a page merged in, as a stable sort of both would order them (equal items keep
 * the list's first, then the page's order), without sorting what is already in order. A page that
 * sorts after the list, as the cloud's next page does, is appended; only a page reaching back into the
 * list costs a pass over it.
 */
export function mergeSorted<T>(sorted: readonly T[], page: readonly T[], compare: (a: T, b: T) => number): T[] {
  if (page.length === 0) return [...sorted];
  const incoming = [...page].sort(compare);
  const last = sorted[sorted.length - 1];
  if (last === undefined || compare(last, incoming[0] as T) <= 0) return [...sorted, ...incoming];
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < sorted.length && j < incoming.length) {
    if (compare(incoming[j] as T, sorted[i] as T) < 0) out.push(incoming[j++] as T);
    else out.push(sorted[i++] as T);
  }
  while (i < sorted.length) out.push(sorted[i++] as T);
  while (j < incoming.length) out.push(incoming[j++] as T);
  return out;
}

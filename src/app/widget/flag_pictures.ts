// The flag pictures of the `flag-icons` package, by lower-case ISO code. Each stays a file of its
// own (never inlined into the script), so a page loads only the flags it shows.
const files = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  import: 'default',
  query: '?no-inline',
});

const byCode = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const code = /\/([a-z0-9-]+)\.svg$/.exec(path)?.[1];
  if (code) byCode.set(code, url);
}

/** The address of the country's flag picture; undefined for a code without one (nothing to request). */
export function flagPicture(code: string | undefined): string | undefined {
  return code ? byCode.get(code.toLowerCase()) : undefined;
}

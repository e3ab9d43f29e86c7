// Addresses of the app's pictures under src/static, by their path ("static/search.png"). Files, never
// inlined: this table is in the shell, and every page's pictures would otherwise come with it.
const pictures = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(path: string): string {
  return pictures[`/src/${path.replace(/^\/+/, '')}`] ?? '';
}

// Addresses of the app's pictures under src/static, by their path ("static/search.png").
const pictures = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(path: string): string {
  return pictures[`/src/${path.replace(/^\/+/, '')}`] ?? '';
}

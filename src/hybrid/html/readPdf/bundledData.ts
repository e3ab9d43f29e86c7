// The PDF library's character maps, standard fonts and decoders ship with the app: the library asks for
// a file by name and gets the bundled one; nothing is fetched from elsewhere.
const cmaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true }) as Record<string, string>;
const fonts = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true }) as Record<string, string>;
const wasm = import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

const byName = (files: Record<string, string>) => new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

const KINDS: Record<string, Map<string, string>> = {
  cMapUrl: byName(cmaps),
  standardFontDataUrl: byName(fonts),
  wasmUrl: byName(wasm),
};

/** Base "URLs" the library wants set; the factory answers by file name alone. */
export const BUNDLED_BASE = 'bundled:/';

export class BundledDataFactory {
  constructor(_opts?: unknown) {}

  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = KINDS[kind]?.get(filename);
    if (!url) throw new Error(`not bundled: ${kind} ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`cannot load ${filename}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

// What the built app loads first, read from a production build: the entry's chunk and the chunks it
// imports statically, as Vite's build manifest lists them, with the source modules each one carries.
import path from 'node:path';
import { build, type Manifest, type Rolldown } from 'vite';

export interface FirstLoad {
  /** Manifest keys of the chunks loaded with the page, the entry first. */
  chunks: string[];
  /** Source modules in those chunks, relative to the project root (packages as their node_modules path). */
  modules: string[];
}

const root = path.resolve(import.meta.dirname, '../..');

export async function firstLoad(): Promise<FirstLoad> {
  const out = await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { write: false, manifest: true },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const asset = files.find((f) => f.type === 'asset' && f.fileName.endsWith('manifest.json')) as Rolldown.OutputAsset | undefined;
  if (!asset) throw new Error('the build wrote no manifest');
  const manifest = JSON.parse(String(asset.source)) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the manifest has no entry');

  const chunks: string[] = [];
  const visit = (key: string) => {
    if (chunks.includes(key)) return;
    chunks.push(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entry);

  const modules = new Set<string>();
  for (const key of chunks) {
    const chunk = files.find((f) => f.type === 'chunk' && f.fileName === manifest[key].file) as Rolldown.OutputChunk | undefined;
    for (const id of chunk?.moduleIds ?? []) {
      const file = id.replace(/^\0/, '').split('?')[0];
      // packages by their path under node_modules, wherever that folder is
      const pkg = file.lastIndexOf('/node_modules/');
      modules.add(pkg >= 0 ? file.slice(pkg + 1) : path.isAbsolute(file) ? path.relative(root, file) : file);
    }
  }
  return { chunks, modules: [...modules] };
}

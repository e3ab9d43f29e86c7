import { readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// What the first load carries: the modules that src/main.ts reaches through static imports (dynamic
// imports and type-only imports start chunks of their own or vanish).
const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC = /(?:^|[;\n}])\s*(?:import|export)\s+(?!type\b)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

function file(spec: string, from: string): string | null {
  const base = spec.startsWith('@/') ? resolve(src, spec.slice(2)) : resolve(dirname(from), spec);
  return ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((f) => statSync(f, { throwIfNoEntry: false })?.isFile()) ?? null;
}

function entryGraph(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (f: string) => {
    if (files.has(f)) return;
    files.add(f);
    if (!/\.(ts|vue)$/.test(f)) return;
    let code = readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    if (f.endsWith('.vue')) code = [...code.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
    for (const [, spec] of code.matchAll(STATIC)) {
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        const next = file(spec.split('?')[0], f);
        if (!next) throw new Error(`${f}: cannot find ${spec}`);
        visit(next);
      } else packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
    }
  };
  visit(resolve(src, 'main.ts'));
  return { files, packages };
}

describe('the first load', () => {
  const { files, packages } = entryGraph();
  const rel = (f: string) => f.slice(src.length + 1);

  it('should reach no package but Vue: controls, their Vant parts, QR codes and HTML cleaning load later', () => {
    expect([...packages]).toEqual(['vue']);
  });

  it('should carry the shell and no control, page or city list', () => {
    const reached = [...files].map(rel);
    expect(reached).toEqual(expect.arrayContaining(['main.ts', 'App.ts', 'platform/navigator.ts', 'platform/PlatformRoot.vue', 'platform/FeedbackLayer.vue', 'platform/storage.ts', 'platform/cloud.ts', 'platform/database.ts']));
    expect(reached.filter((f) => /^pages\/|^platform\/(controls\/Q\w+\.vue|controls\/(services|richText)\.ts|DbList\.vue|OneTapDialog\.vue|cityPicker\/)/.test(f))).toEqual([]);
  });
});

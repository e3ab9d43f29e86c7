/*
 * Checks the import-loop lint on small source trees written to the temp folder, and then on the
 * repository itself. `tree` writes a case's files and records the root, which the afterEach hook
 * deletes. The table cases go through checkTree, so reading, resolving and loop search are
 * exercised together, while findCycles and importsOf are also called directly.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkTree, findCycles, importsOf } from './importCycles.ts';

const roots: string[] = [];
// `splice(0)` empties the list as it hands over the roots, so the next test starts with none.
afterEach(() => { for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true }); });

/** A small source tree from `{ path: text }`. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import loops', () => {
  it.each([
    ['no loop', { 'src/a.ts': "import { b } from './b.ts';", 'src/b.ts': 'export const b = 1;' }, []],
    ['two files', { 'src/a.ts': "import './b.ts';", 'src/b.ts': "import './a.ts';" }, [['src/a.ts', 'src/b.ts', 'src/a.ts']]],
    ['a type import across folders', {
      'server/context.ts': "import { s } from './lib/sessions.ts';",
      'server/lib/sessions.ts': "export { v } from './values.ts';",
      'server/lib/values.ts': "import { refuse } from './errors.ts';",
      'server/lib/errors.ts': "import type { Ctx } from '../context.ts';",
    }, [['server/context.ts', 'server/lib/sessions.ts', 'server/lib/values.ts', 'server/lib/errors.ts', 'server/context.ts']]],
    ['a file importing itself', { 'core/a.ts': "import * as me from './a';" }, [['core/a.ts', 'core/a.ts']]],
    ['the src alias and a page script', {
      'src/common/x.ts': "import Page from '@/pages/p.vue';",
      'src/pages/p.vue': "<template><div/></template>\n<script lang=\"ts\">\nimport { x } from '../common/x';\n</script>",
    }, [['src/common/x.ts', 'src/pages/p.vue', 'src/common/x.ts']]],
    ['a lazy import is no loop', { 'src/a.ts': "export const p = () => import('./b.ts');", 'src/b.ts': "import './a.ts';" }, []],
    ['packages are not followed', { 'src/a.ts': "import { ref } from 'vue';" }, []],
  ])('%s', (_name, files, expected) => {
    // The explicit empty list keeps TOLERATED_LOOPS from hiding a loop in these cases.
    expect(checkTree(tree(files), []).loops).toEqual(expected);
  });

  it('names a tolerated loop only while it still is one', () => {
    const pair = { 'src/a.ts': "import './b.ts';", 'src/b.ts': "import './a.ts';" };
    // The entry lists b before a, yet matches the loop a, b, a, because entries and loops are
    // compared as sorted sets of files.
    expect(checkTree(tree(pair), [['src/b.ts', 'src/a.ts']])).toEqual({ loops: [], stale: [] });
    expect(checkTree(tree({ 'src/a.ts': '' }), [['src/b.ts', 'src/a.ts']]).stale).toEqual([['src/b.ts', 'src/a.ts']]);
  });

  it('finds every loop of a larger group once, through its first file', () => {
    // a, b and c form one group holding a-b-a and a-b-c-a, of which the shorter is reported. d
    // imports itself; e leads into the group but nothing leads back, so it adds no loop.
    const g = new Map([['a', ['b']], ['b', ['c', 'a']], ['c', ['a']], ['d', ['d']], ['e', ['a']]]);
    expect(findCycles(g)).toEqual(expect.arrayContaining([['a', 'b', 'a'], ['d', 'd']]));
    // arrayContaining ignores extra entries, so the length check is what rules them out.
    expect(findCycles(g)).toHaveLength(2);
  });

  it('reads imports and re-exports, not strings or comments that look like them', () => {
    const text = "// import './no.ts'\nconst s = \"import './nor.ts'\";\nimport a from './a.ts';\nexport * from './b.ts';\nexport type { T } from './c.ts';";
    expect(importsOf(text, 'x.ts')).toEqual(['./a.ts', './b.ts', './c.ts']);
  });

  it('the source tree has no loop but the tolerated ones', () => {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    // Without a second argument TOLERATED_LOOPS applies, so a new loop or an outdated entry there
    // fails this test.
    expect(checkTree(root)).toEqual({ loops: [], stale: [] });
  });
});

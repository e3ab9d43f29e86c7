// Refuses import loops: builds the graph of static imports (type imports included, lazy `import()`
// left out) over the source folders and fails with each loop it finds. Run by `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const SOURCE_DIRS = ['src', 'server', 'core', 'tests', 'scripts'];
const SOURCE_FILE = /\.(ts|vue|mjs|js)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'data', '.bench', 'coverage']);
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The specifiers of a file's static imports and re-exports. */
export function importsOf(text: string, file: string): string[] {
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  for (const node of source.statements) {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node))
      && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)
      && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push(node.moduleReference.expression.text);
    }
  }
  return found;
}

/** The file a specifier names (relative, or `@/` for src/), or null for a package. */
export function resolveImport(root: string, from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  base = base.replace(/\?.*$/, '');
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP_DIRS.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (SOURCE_FILE.test(entry.name)) out.push(path);
  }
  return out;
}

/** file → the files it imports (only files of the tree). */
export function importGraph(root: string, dirs: string[] = SOURCE_DIRS): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap((d) => sourceFiles(join(root, d)))) {
    const targets = importsOf(readFileSync(file, 'utf8'), file)
      .map((spec) => resolveImport(root, file, spec))
      .filter((t): t is string => t !== null && SOURCE_FILE.test(t));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One loop per strongly connected group of files, each as a path that starts and ends at the same file. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, iteratively.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next); low.set(start, next); next++;
    stack.push(start); onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++];
        if (!index.has(to)) {
          index.set(to, next); low.set(to, next); next++;
          stack.push(to); onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        const selfLoop = edges.includes(top.node);
        if (group.length > 1 || selfLoop) groups.push(group);
      }
    }
  }
  return groups.map((group) => loopWithin(graph, new Set(group)));
}

/** A shortest loop through the group's first file (by name), staying inside the group. */
function loopWithin(graph: Map<string, string[]>, group: Set<string>): string[] {
  const first = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i];
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === first) {
        const path = [first];
        for (let at = node; at !== first; at = cameFrom.get(at)!) path.splice(1, 0, at);
        return [...path, first];
      }
      if (!cameFrom.has(to)) { cameFrom.set(to, node); queue.push(to); }
    }
  }
  return [first, first];
}

/** Known loops the lint lets pass (files from the root, any order); an entry must still be a loop. */
export const TOLERATED_LOOPS: string[][] = [];

/** The loops to refuse, and the tolerated entries that no longer name a loop. */
export function checkTree(root: string, tolerated: string[][] = TOLERATED_LOOPS): { loops: string[][]; stale: string[][] } {
  const key = (files: string[]) => [...new Set(files)].sort().join(' ');
  const known = new Set(tolerated.map(key));
  const loops = findCycles(importGraph(root)).map((loop) => loop.map((f) => relative(root, f)));
  const seen = new Set(loops.map(key));
  return { loops: loops.filter((l) => !known.has(key(l))), stale: tolerated.filter((t) => !seen.has(key(t))) };
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { loops, stale } = checkTree(root);
  for (const loop of loops) console.error(`Import loop: ${loop.join(' → ')}`);
  for (const entry of stale) console.error(`No longer a loop, remove it from TOLERATED_LOOPS: ${entry.join(', ')}`);
  if (loops.length) console.error(`${loops.length} import loop(s): let each layer import in one direction.`);
  if (loops.length || stale.length) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

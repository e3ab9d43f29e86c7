// Build step: each `devLog.log(` / `devLog.warn(` call in the app's sources names its own position
// (`devLog.at("src/App.ts:6").log(`), so the built app does not read it from the stack.
import path from 'node:path';
import type { Plugin } from 'vite';

const CALL = /(?<![\w$.])devLog\.(log|warn)\(/g;

/** `code` of file `file` (a path relative to the project, "src/App.ts") with each call's position written in. */
export function withLogPositions(code: string, file: string): string {
  if (!code.includes('devLog.')) return code;
  let line = 1;
  let at = 0;
  return code.replace(CALL, (m, level: string, offset: number) => {
    for (; at < offset; at++) if (code.charCodeAt(at) === 10) line++;
    return `devLog.at(${JSON.stringify(`${file}:${line}`)}).${level}(`;
  });
}

export function logPositions(root: string): Plugin {
  const src = path.join(root, 'src') + path.sep;
  const own = path.join(src, 'platform', 'system.ts');
  return {
    name: 'qvl-log-positions',
    apply: 'build',
    // before the SFC compiler, so that the lines are those of the file
    enforce: 'pre',
    transform(code, id) {
      const file = path.normalize(id.split('?')[0]);
      if (id.includes('?') || !file.startsWith(src) || file === own || !/\.(ts|vue)$/.test(file)) return;
      const out = withLogPositions(code, path.relative(root, file).split(path.sep).join('/'));
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

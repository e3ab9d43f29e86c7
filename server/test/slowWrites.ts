// Preloaded into the local cloud of the kill test: every SQL write statement takes a little longer, so a
// SIGKILL lands inside a multi-record write as often as between two.
import Database from 'better-sqlite3';

const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
const run = proto.run;
proto.run = function slowRun(this: unknown, ...args: unknown[]) {
  const until = performance.now() + 0.4;
  while (performance.now() < until) { /* busy: the write is still under way */ }
  return run.apply(this, args);
};

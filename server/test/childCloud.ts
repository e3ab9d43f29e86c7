// The local cloud as a child process on a file database in `dir`, reached over loopback HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Get, Post, PostForm } from './world.ts';

const ROOT = join(import.meta.dirname, '..', '..');

export interface ChildCloud {
  base: string;
  child: ChildProcess;
  post: Post;
  postForm: PostForm;
  get: Get;
  /** A landlord and its session through the dev seed. */
  signIn(mobile: string): Promise<{ uid: string; token: string }>;
  /** SIGKILL and wait for the exit. */
  kill(): Promise<void>;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export async function startCloud(dir: string, env: Record<string, string> = {}, preload: string[] = []): Promise<ChildCloud> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // node itself with the tsx loader (not the tsx command, whose child would outlive a SIGKILL)
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((p) => ['--import', p]), join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, QVL_DEV: '1', QVL_PORT: String(port), QVL_HOST: '127.0.0.1', QVL_DB: join(dir, 'quorvel.db'), QVL_DATA_DIR: dir,
      QVL_DIST_DIR: join(dir, 'no-dist'), QVL_TZ: 'Asia/Shanghai', QVL_UPLOADS_PER_HOUR: '100000', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => { log += d; });
  child.stderr!.on('data', (d) => { log += d; });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // a loaded machine (the whole suite at once) can take long to start a process
  const ready = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the local cloud exited: ${log}`);
    try {
      const r = await fetch(`${base}/cloud/x`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      if (r.status) break;
    } catch { /* not listening yet */ }
    if (Date.now() > ready) throw new Error(`the local cloud did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const cookieOf = (r: Response) => r.headers.getSetCookie().join(', ');
  const post: Post = async (url, body, headers = {}) => {
    const r = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null, setCookie: cookieOf(r) };
  };
  const postForm: PostForm = async (url, form, headers = {}) => {
    const r = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(form).toString(), redirect: 'manual' });
    return { status: r.status, body: await r.text(), setCookie: cookieOf(r) };
  };
  const get: Get = async (url) => {
    const r = await fetch(base + url);
    const text = await r.text();
    return { status: r.status, body: (r.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text };
  };
  const signIn = async (mobile: string) => {
    const r = await post('/__dev/seed', { fixture: 'landlord', mobile });
    if (r.status !== 200) throw new Error(`seed refused: ${JSON.stringify(r.body)}`);
    return { uid: r.body.uid as string, token: r.body.token as string };
  };
  return {
    base, child, post, postForm, get, signIn,
    async kill() { child.kill('SIGKILL'); await exited; },
    async stop() { child.kill('SIGTERM'); await exited; },
  };
}

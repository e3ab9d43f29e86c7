// Helpers for server tests: an in-process local cloud on an in-memory database.
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { signInUser } from './lib/users.ts';

export interface TestCloud {
  app: FastifyInstance;
  /** Signs a landlord in (made when missing): its id and the headers of its session. */
  signIn(mobile?: string): { uid: string; headers: Record<string, string> };
  /** POST JSON; returns the status and the parsed body. */
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  /** A cloud-function call. */
  call(fn: string, action: string, params?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function testCloud(opts: BuildOptions = {}): Promise<TestCloud> {
  const app = await buildApp(opts);
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    const r = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
    return { status: r.statusCode, body: JSON.parse(r.body) };
  };
  return {
    app,
    signIn(mobile = '13800000000') {
      const s = signInUser(app.store, mobile, app.clock.now());
      return { uid: s.uid, headers: { 'x-qvl-token': s.token } };
    },
    post,
    call: (fn, action, params, headers) => post(`/cloud/${fn}`, params === undefined ? { action } : { action, params }, headers),
    close: () => app.close(),
  };
}

// The local cloud as a Fastify instance: cloud functions, client database, files, stand-ins.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Store } from './db/store.ts';
import { openStore } from './db/collections.ts';
import { noteBetween, resumeNoting } from './lib/derived.ts';
import { resolveSettings, type Settings } from './settings.ts';
import { makeClock, type Clock, type Cloud } from './context.ts';
import { setZone } from './lib/time.ts';
import { cloudRoutes } from './cloud.ts';
import { dbRoutes } from './dbRoutes.ts';
import { devRoutes } from './devhooks.ts';
import { seedContent } from './fixtures/seed.ts';
import { fileRoutes } from './outside/files.ts';
import { pdfRoutes } from './outside/pdfFiles.ts';
import { outsideRoutes } from './outside/index.ts';
import { completeStuckFlows, drawEnv } from './functions/Contract/signFlow.ts';

/** Paths of the local cloud itself; any other unknown GET path is a route of the app (history fallback). */
export const API_PREFIXES = [
  '/cloud/', '/db/', '/files', '/pdf/', '/__dev/', '/update/', '/v3/', '/oa/', '/connect/', '/esign/', '/pay/',
  '/carrier/', '/chat',
];

/** The local contract PDF viewer page: its address and its file in the built app. */
export const PDF_VIEWER_PATH = '/hybrid/html/readPdf/index/index';
export const PDF_VIEWER_FILE = 'src/hybrid/html/readPdf/index/index.html';

/** Cache rule of the build's hashed assets. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface BuildOptions {
  /** SQLite file (default ':memory:'). */
  dbFile?: string;
  /** Files and PDFs (default: the setting, or a fresh temporary folder with an in-memory database). */
  dataDir?: string;
  /** The built app to serve beside the API (absent: none). */
  distDir?: string;
  /** Settings replacing the environment's. */
  settings?: Partial<Settings>;
  /** Base clock (epoch ms); the dev clock hook moves it. */
  now?: () => number;
  /** Fastify logger (default off; `main.ts` logs errors). */
  logger?: boolean | { level: string };
  /** Addresses of a proxy in front whose X-Forwarded-For names the real client (dev server). */
  trustProxy?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: Cloud;
    store: Store;
    settings: Settings;
    clock: Clock;
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:';
  const settings = resolveSettings({ ...opts.settings, dbFile });
  // an in-memory cloud without a data folder gets a temporary one, removed when it closes
  const tempData = !opts.dataDir && !opts.settings?.dataDir && dbFile === ':memory:';
  settings.dataDir = opts.dataDir
    ?? (opts.settings?.dataDir || (tempData ? mkdtempSync(path.join(tmpdir(), 'qvl-data-')) : settings.dataDir));
  mkdirSync(settings.dataDir, { recursive: true });
  if (opts.distDir) settings.distDir = opts.distDir;
  setZone(settings.tz);
  if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

  const store = openStore(dbFile);
  const clock = makeClock(opts.now ?? Date.now);
  const cloud: Cloud = { store, settings, clock };

  const app = Fastify({ logger: opts.logger ?? false, trustProxy: opts.trustProxy ?? false, bodyLimit: 1024 * 1024 });
  app.decorate('cloud', cloud);
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  // a never-refreshed landlord's leases are noted due in steps between requests, none while one runs
  const inFlight = new Set<object>();
  noteBetween(store, () => inFlight.size > 0);
  app.addHook('onRequest', async (req) => {
    inFlight.add(req);
  });
  const ended = async (req: object) => {
    if (inFlight.delete(req) && !inFlight.size) resumeNoting(store);
  };
  app.addHook('onResponse', ended);
  app.addHook('onRequestAbort', ended);
  app.addHook('onClose', async () => {
    store.close();
    if (tempData) rmSync(settings.dataDir, { recursive: true, force: true });
  });

  seedContent(store);
  // a signing flow a crash left with every signature and no signed copy completes before the first request
  await completeStuckFlows(store, drawEnv(settings)).catch(() => 0);

  // Route groups, each a plugin reading app.cloud / app.store / app.settings / app.clock.
  await app.register(cloudRoutes);
  await app.register(dbRoutes);
  await app.register(fileRoutes);
  await app.register(pdfRoutes);
  await app.register(outsideRoutes);
  await app.register(devRoutes);

  const dist = opts.distDir ?? (opts.settings?.distDir || null);
  const index = dist ? path.join(path.resolve(dist), 'index.html') : null;
  const served = !!(dist && index && existsSync(index));
  if (served) {
    // hashed assets (precompressed at build time) never change under their name; the shell is revalidated
    await app.register(fastifyStatic, {
      root: path.resolve(dist!), prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true, cacheControl: false,
      setHeaders: (reply, file) => {
        const rel = path.relative(path.resolve(dist!), file).split(path.sep);
        reply.header('cache-control', rel[0] === 'assets' ? IMMUTABLE : 'no-cache');
      },
    });
  }
  if (served && existsSync(path.join(path.resolve(dist!), PDF_VIEWER_FILE))) {
    // the contract PDF viewer: a page of its own, beside the app's
    app.get(PDF_VIEWER_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').sendFile(PDF_VIEWER_FILE));
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url.startsWith(p)) || url.startsWith('/hybrid/');
    // history fallback: app routes (no file extension) get the app's page
    if (req.method === 'GET' && !isApi && served && !/\.[A-Za-z0-9]+$/.test(url)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ code: 404, message: '记录不存在~' }));
  });
  return app;
}

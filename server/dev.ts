// Development: the local cloud (with dev hooks) on QVL_PORT and Vite's dev server in front of it.
import { createServer } from 'vite';
import { API_PREFIXES, buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

// The browser reaches everything through Vite's port, so links and file ids name that port unless set
// (the payment component opens only a checkout under the app's own cloud base).
const port = Number(process.env.QVL_PORT) || 8080;
const host = !process.env.QVL_HOST || process.env.QVL_HOST === '0.0.0.0' ? '127.0.0.1' : process.env.QVL_HOST;
const settings = loadSettings({ ...process.env, QVL_PUBLIC_BASE: process.env.QVL_PUBLIC_BASE || `http://${host}:${port + 1}` });
// Vite forwards every request from loopback: it names the real client, so loopback-only hooks stay local
const app = await buildApp({ dbFile: settings.dbFile, dataDir: settings.dataDir, settings, trustProxy: '127.0.0.1' });
await app.listen({ port: settings.port, host: settings.host });
const target = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
const proxy = Object.fromEntries(API_PREFIXES.map((p) => [`^${p.replace(/\//g, '\\/')}`, { target, xfwd: true }]));
const vite = await createServer({ server: { port: settings.port + 1, host: settings.host, proxy } });
await vite.listen();
console.log(`Quorvel dev: app ${vite.resolvedUrls?.local[0] ?? ''} · local cloud ${target}`);

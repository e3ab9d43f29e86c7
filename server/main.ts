// Starts the local cloud: API and the built app on one port.
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { warmRenderer } from './outside/pdfWorkers.ts';

const settings = loadSettings();
const app = await buildApp({ dbFile: settings.dbFile, dataDir: settings.dataDir, distDir: settings.distDir, settings, logger: { level: 'error' } });
await app.listen({ port: settings.port, host: settings.host });
// the contract renderer's thread starts now, not at the first generation
warmRenderer();
console.log(`Quorvel local cloud: ${settings.publicBase} (listening on ${settings.host}:${settings.port})`);

// Contract drawing off the request thread: one worker thread, started at the first drawing and kept
// while the process runs (unref'd), takes one job at a time; a drawing never holds up other requests.
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import type { ContractRecord } from '../functions/Contract/record.ts';
import type { ContractPdfOptions } from './contractPdf.ts';

interface Pending { resolve: (b: Buffer) => void; reject: (e: Error) => void }

let worker: Worker | null = null;
let seq = 0;
const pending = new Map<number, Pending>();

function failAll(e: Error) {
  for (const p of pending.values()) p.reject(e);
  pending.clear();
  worker = null;
}

function thread(): Worker {
  if (worker) return worker;
  // none of the process's flags (loaders, preloads): the thread loads the renderer itself
  const w = new Worker(path.join(import.meta.dirname, 'pdfWorker.mjs'), { execArgv: [] });
  w.unref();
  w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (pending.size === 0) w.unref();
    if (m.bytes) p.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
    else p.reject(new Error(m.error ?? 'drawing failed'));
  });
  w.on('error', (e) => { if (worker === w) failAll(e); });
  w.on('exit', () => { if (worker === w) failAll(new Error('renderer stopped')); });
  worker = w;
  return w;
}

/** Starts the worker thread ahead of the first drawing (it loads the renderer and waits). */
export function warmRenderer(): void {
  thread();
}

/** The contract of `record` drawn in the worker thread (same result as `renderContractPdf`). */
export function drawContractPdf(record: ContractRecord, options: ContractPdfOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const w = thread();
    const id = ++seq;
    pending.set(id, { resolve, reject });
    w.ref();
    w.postMessage({ id, record, options });
  });
}

// A worker thread of the contract renderer: draws one contract per message, off the request thread.
// Plain JS that loads the TypeScript renderer through tsx, whatever loader the process runs with.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const pdf = await tsImport('./contractPdf.ts', import.meta.url);

parentPort.on('message', async ({ id, record, options }) => {
  try {
    const bytes = await pdf.renderContractPdf(record, options);
    parentPort.postMessage({ id, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.message ?? e) });
  }
});

// Uploaded files as records: who uploaded which file id.
import type { Store } from '../db/store.ts';

/** Whether `fileId` is the address of a file this landlord uploaded. */
export function isOwnFile(store: Store, uid: string | null, fileId: unknown): boolean {
  if (!uid || typeof fileId !== 'string') return false;
  const m = /\/files\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(fileId);
  if (!m) return false;
  const f = store.findOne('files', { name: m[1] });
  return !!f && f.uploader === uid && f.file_id === fileId;
}

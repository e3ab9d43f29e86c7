// Parts of the platform that load in chunks of their own when first needed. Tests load them up front,
// so that they are drawn at once as on a device where the chunk has arrived (the navigator already
// loads a page's controls before mounting it).
import { loadOnUseEagerly, loadOneTapDialog } from '@/platform/testing';

export async function loadPlatformChunks(): Promise<void> {
  await loadOneTapDialog();
  loadOnUseEagerly();
}

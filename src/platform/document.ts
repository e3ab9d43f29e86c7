// Files of the platform: a download into a temporary (blob) address, and a document viewer over the
// app that shows the file in the browser's own viewer with a menu to save it and to close it.
import { fail } from './errors.ts';
import { send } from './transport.ts';
import { webUrl } from './controls/url.ts';

export interface DownloadResult {
  statusCode: number;
  /** A blob address of the downloaded bytes ("" unless the status is 200). */
  tempFilePath: string;
}

/** Downloads an http(s) address; resolves with the HTTP status, rejects without an answer. */
export async function downloadFile(opts: { url: string }): Promise<DownloadResult> {
  const url = webUrl(opts?.url);
  if (!url) throw fail('downloadFile', 'invalid url');
  const res = await send({ method: 'GET', url, headers: {}, binary: true });
  if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' };
  const type = res.headers['content-type']?.split(';')[0].trim() || 'application/octet-stream';
  const bytes = res.bytes ?? new TextEncoder().encode(res.text);
  const blob = new Blob([bytes as BlobPart], { type });
  return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
}

let shown: { el: HTMLElement; path: string } | null = null;

/** Closes the open document viewer and lets its temporary file go. */
export function closeDocument(): void {
  if (!shown) return;
  shown.el.remove();
  if (shown.path.startsWith('blob:')) URL.revokeObjectURL(shown.path);
  shown = null;
}

const isFilePath = (p: unknown): p is string => typeof p === 'string' && (p.startsWith('blob:') || webUrl(p) !== null);

/**
 * Shows a file over the app in the browser's own viewer; with `showMenu` a bar to save it ("保存") and to
 * close it ("关闭"). Drawn within the call, so it needs no popup permission after a download.
 */
export async function openDocument(opts: { filePath: string; showMenu?: boolean; fileName?: string }): Promise<void> {
  const path = opts?.filePath;
  if (!isFilePath(path)) throw fail('openDocument', 'invalid file path');
  closeDocument();
  const el = document.createElement('div');
  el.className = 'q-document';
  el.dataset.qvl = 'document';
  el.style.cssText = 'position:fixed;inset:0;z-index:960;display:flex;flex-direction:column;background:#fff';
  if (opts.showMenu) {
    const bar = document.createElement('div');
    bar.className = 'q-document__bar';
    bar.style.cssText = 'display:flex;justify-content:flex-end;gap:24px;padding:10px 16px;background:#333;font-size:15px';
    const save = document.createElement('a');
    save.dataset.qvl = 'document-save';
    save.href = path;
    save.download = opts.fileName || 'document.pdf';
    save.textContent = '保存';
    save.style.cssText = 'color:#fff;text-decoration:none';
    const close = document.createElement('button');
    close.type = 'button';
    close.dataset.qvl = 'document-close';
    close.textContent = '关闭';
    close.style.cssText = 'border:0;background:transparent;color:#fff;font-size:15px;cursor:pointer';
    close.addEventListener('click', () => closeDocument());
    bar.append(save, close);
    el.append(bar);
  }
  const frame = document.createElement('iframe');
  frame.className = 'q-document__frame';
  frame.src = path;
  frame.title = opts.fileName || 'document';
  frame.style.cssText = 'flex:1;width:100%;border:0';
  el.append(frame);
  (document.getElementById('qvl-overlays') ?? document.body).append(el);
  shown = { el, path };
}

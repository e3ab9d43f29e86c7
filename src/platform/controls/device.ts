// Small services of the platform that draw nothing: clipboard and phone call. They run within the
// tap that asked for them (a copy or a tel: link may need the user's gesture), so they load with the shell.
import { fail } from '../errors.ts';

export { fail, type PlatformError } from '../errors.ts';

function copyWithTextarea(text: string): boolean {
  const doc = document as Document & { execCommand?: (cmd: string) => boolean };
  if (typeof doc.execCommand !== 'function') return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(ta);
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
  }
}

/** Puts a text on the clipboard. Silent: the page tells the user. Rejects when it cannot. */
export async function setClipboardData(opts: { data: string }): Promise<void> {
  const text = opts?.data === null || opts?.data === undefined ? '' : String(opts.data);
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // not allowed here (no secure context, no focus): try the older way
    }
  }
  if (!copyWithTextarea(text)) throw fail('setClipboardData', 'not allowed');
}

/** Dials a number (a tel: link). An empty number places no call. */
export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const raw = opts?.phoneNumber === null || opts?.phoneNumber === undefined ? '' : String(opts.phoneNumber);
  const number = raw.replace(/[^\d+*#,;]/g, '');
  if (!number) return;
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

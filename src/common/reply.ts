// Reading what the backend sends: replies and records arrive untyped, and a page shows only what holds.

/** A plain object (no array, no null). */
export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A text field; anything else reads as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A number field; anything missing or not a finite number reads as 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The records of a list field; no list reads as none, and entries that are no record are left out. */
export const records = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The first entry of a joined field when it is a record, else null. */
export const first = (v: unknown): Record<string, any> | null => (Array.isArray(v) && isRecord(v[0]) ? v[0] : null);

/** The message of a thrown call failure: an Error's message, else a `message` or `errMsg` text, else "". */
export function failText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (isRecord(e)) return text(e.message) || text(e.errMsg);
  return '';
}

/** A refusal's own message, or 系统异常 when it brings none. */
export const refusalText = (r: unknown): string => (isRecord(r) && text(r.message)) || '系统异常';

// Texts a page shows for a failed call.

/** The message of a thrown call failure (an Error's message, else its errMsg). */
export const failText = (e: unknown) => (e instanceof Error ? e.message : String((e as any)?.errMsg ?? e ?? ''));

/** A refusal's own message, or 系统异常 when it brings none. */
export const refusalText = (r: unknown) => {
  const message = (r as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : '系统异常';
};

// Refusals: thrown by actions, answered by the dispatcher as `{...body, code, message}`.

export const MSG = {
  session: '登录已失效，请重新登录~',
  param: '参数错误~',
  forbidden: '无权操作~',
  notFound: '记录不存在~',
  rate: '操作过于频繁，请稍后再试~',
  system: '系统异常',
} as const;

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Fields of the empty payload that go with the refusal (e.g. `{ houseList: [] }`). */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }

  reply(): Record<string, unknown> {
    return { ...this.body, code: this.code, message: this.message };
  }
}

/** Throws a refusal; the action's transaction is rolled back and the reply is `{...body, code, message}`. */
export function refuse(code: number, message: string, body?: Record<string, unknown>): never {
  throw new Refusal(code, message, body);
}

/** What the guards read of a request's context: its session landlord. */
export interface Caller {
  readonly uid: string | null;
}

/** The session landlord, or a code-100 refusal. */
export function requireLandlord(ctx: Caller, body?: Record<string, unknown>): string {
  if (!ctx.uid) refuse(100, MSG.session, body);
  return ctx.uid;
}

/** A `uid` parameter must name the session user (403 otherwise). */
export function checkUid(ctx: Caller, uid: unknown, body?: Record<string, unknown>): string {
  const me = requireLandlord(ctx, body);
  if (uid !== me) refuse(403, MSG.forbidden, body);
  return me;
}

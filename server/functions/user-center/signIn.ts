// The common end of both sign-in ways: the user of a verified mobile, found or made, with a new session.
import type { Ctx } from '../types.ts';
import { createSession } from '../../lib/sessions.ts';
import { createUser, findUserByMobile } from '../../lib/users.ts';

export function signInMobile(ctx: Ctx, mobile: string) {
  const now = ctx.now();
  let user = findUserByMobile(ctx.store, mobile);
  const type = user ? 'login' : 'register';
  if (!user) user = createUser(ctx.store, { mobile, now, ip: ctx.ip, welcomeContracts: ctx.settings.welcomeContracts });
  const { token, tokenExpired } = createSession(ctx.store, user._id, now);
  return { code: 0, message: '', uid: user._id, type, token, tokenExpired };
}

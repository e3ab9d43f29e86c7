import type { Action } from '../types.ts';
import { USERS } from '../../db/collections.ts';
import { checkUid, refuse, MSG } from '../../lib/errors.ts';
import { parseCode } from '../../lib/values.ts';

/** Records a sign-in of the session user and its time and address on the user record. */
const loginLog: Action = (ctx, params) => {
  const uid = checkUid(ctx, params?.uid);
  const code = parseCode(params?.code, 0, 0);
  if (code === null) refuse(400, MSG.param);
  const now = ctx.now();
  ctx.store.insert('login_log', { uid, ip: ctx.ip, date: now, code });
  ctx.store.patch(USERS, uid, { last_login_date: now, last_login_ip: ctx.ip });
  return { code: 0, message: '' };
};

export default loginLog;

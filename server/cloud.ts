// POST /cloud/<function>: the JSON envelope {action, params?} dispatched to the action map.
import { jsonOnly } from './jsonOnly.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findAction, PORTAL_ACTIONS } from './functions/index.ts';
import { makeCtx } from './context.ts';
import { Refusal, MSG } from './lib/errors.ts';
import { JsonText } from './lib/jsonText.ts';

export const ENVELOPE_LIMIT = 1024 * 1024;

/**
 * A `JsonText` goes out as its ready bytes without a second encoding. `undefined` becomes `null`
 * because `JSON.stringify(undefined)` yields no text at all.
 */
function json(reply: FastifyReply, status: number, body: unknown) {
  const text = body instanceof JsonText ? body.bytes : JSON.stringify(body === undefined ? null : body);
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function thenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as any).then === 'function';
}

export async function cloudRoutes(app: FastifyInstance) {
  const cloud = app.cloud;
  // The inner scope confines the hook, the parser and the error handler below to this route, so
  // other route groups keep their own body parsing.
  await app.register(async (scope) => {
    // Every body is taken raw and parsed here, so any malformed envelope gets the same answer.
    scope.addHook('onRequest', jsonOnly);
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ENVELOPE_LIMIT }, (_req, body, done) => done(null, body));
    // Fastify's own 4xx errors, such as 413 for a body over the limit, are folded into the 400 of
    // a malformed envelope.
    scope.setErrorHandler((err: any, _req, reply) => {
      const status = err?.statusCode ?? 500;
      if (status >= 400 && status < 500) return json(reply, 400, { code: 400, message: '请求格式错误' });
      scope.log.error(err);
      return json(reply, 500, { code: 500, message: MSG.system });
    });

    scope.post('/cloud/:fn', async (req, reply) => {
      const name = (req.params as { fn: string }).fn;
      let env: unknown;
      try {
        const raw = req.body;
        // An empty body stays `undefined`, as does one that fails to parse, and both fail the
        // envelope check below.
        env = Buffer.isBuffer(raw) && raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        env = undefined;
      }
      if (!isRecord(env) || typeof env.action !== 'string' || !env.action
        || !(env.params === undefined || env.params === null || isRecord(env.params))) {
        return json(reply, 400, { code: 400, message: '请求格式错误' });
      }
      const found = findAction(name, env.action);
      if (!found.fn) return json(reply, 404, { code: 404, message: `未知的云函数: ${name}` });
      if (!found.action) return json(reply, 404, { code: 404, message: `未知的操作: ${name} ${env.action}` });
      const ctx = makeCtx(cloud, req, reply);
      if (ctx.realm === 'portal' && !PORTAL_ACTIONS.has(`${name} ${env.action}`)) {
        return json(reply, 200, { code: 403, message: MSG.forbidden });
      }
      const params = (env.params ?? {}) as Record<string, unknown>;
      const db = cloud.store.db;
      let result: unknown;
      try {
        // The synchronous part of every action runs in one transaction; a throw rolls it back.
        db.exec('BEGIN IMMEDIATE');
        try {
          // An async action runs here only up to its first `await`. What it writes later falls
          // outside this transaction, and a later rejection does not undo what was committed.
          result = found.action(ctx, params);
          db.exec('COMMIT');
        } catch (e) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and
          // hide the original error `e`.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
        // Awaited inside the outer `try`, so a rejected promise gets the same refusal or 500
        // answer as a synchronous throw.
        if (thenable(result)) result = await result;
      } catch (e) {
        if (e instanceof Refusal) return json(reply, 200, e.reply());
        req.log.error({ err: e, fn: name, action: env.action }, 'action failed');
        return json(reply, 500, { code: 500, message: MSG.system });
      }
      // Only `undefined` is replaced by the success envelope; an action returning `null` is
      // answered with `null`.
      return json(reply, 200, result === undefined ? { code: 0, message: '' } : result);
    });
  });
}

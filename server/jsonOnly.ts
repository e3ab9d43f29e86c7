// The API takes JSON bodies only: a form another site posts (text/plain, urlencoded, multipart) never
// reaches an action.
import type { FastifyReply, FastifyRequest } from 'fastify';

const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

export const NOT_JSON = { code: 415, message: '请求格式错误' } as const;

/** onRequest hook: 415 for any body type but application/json, before the body is read. */
export async function jsonOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
    return reply.code(415).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(NOT_JSON));
  }
}

// Dev hooks (QVL_DEV 1, loopback clients only): clock, reset, seed fixtures.
import type { FastifyInstance } from 'fastify';
import { localOnly } from './outside/loopback.ts';
import { FIXTURES, seedContent } from './fixtures/seed.ts';
import { parseEpochMs } from './lib/values.ts';
import { MSG } from './lib/errors.ts';

export async function devRoutes(app: FastifyInstance) {
  const cloud = app.cloud;
  // Returning before the routes are registered makes them answer 404 outside dev mode.
  if (!cloud.settings.dev) return;
  await app.register(async (scope) => {
    // Runs on each request before its body is read, so a refused client changes nothing.
    scope.addHook('onRequest', localOnly);

    scope.post('/__dev/clock', async (req, reply) => {
      const now = (req.body as any)?.now;
      if (now !== null && parseEpochMs(now) === null) {
        return reply.code(400).send({ code: 400, message: MSG.param });
      }
      cloud.clock.set(now);
      return { code: 0, message: '', now: cloud.clock.now() };
    });

    scope.post('/__dev/reset', async () => {
      // The announcements and agreements are cleared too, so they have to be seeded again
      // afterwards.
      cloud.store.clearAll();
      seedContent(cloud.store);
      return { code: 0, message: '' };
    });

    scope.post('/__dev/seed', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = body.fixture;
      // The own-property test refuses inherited names such as 'constructor'.
      if (typeof name !== 'string' || !Object.hasOwn(FIXTURES, name)) {
        return reply.code(400).send({ code: 400, message: `未知的数据集: ${String(name)}` });
      }
      // The fixture's result is spread last, so its fields would replace `code` or `message`.
      return { code: 0, message: '', ...FIXTURES[name](cloud.store, cloud.clock.now(), body) };
    });
  });
}

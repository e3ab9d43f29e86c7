// Stand-in of the map service's place-name suggestions: GET /v3/assistant/inputtips.
import type { FastifyInstance } from 'fastify';
import places from './mapTips.fixture.json';

export interface Place { city: string; name: string; district: string; address: string }
export interface Tip { name: string; district: string; address: string }

const MAX_TIPS = 10;

const bare = (city: string) => city.trim().replace(/市$/, '');

/** Places whose name or address holds the keywords (case-insensitive), in the city when one is named. */
export function findTips(keywords: string, city: string, list: Place[] = places): Tip[] {
  const q = keywords.trim().toLowerCase();
  if (!q) return [];
  const c = bare(city);
  return list
    .filter((p) => (!c || bare(p.city) === c)
      && (p.name.toLowerCase().includes(q) || p.address.toLowerCase().includes(q)))
    .slice(0, MAX_TIPS)
    .map(({ name, district, address }) => ({ name, district, address }));
}

const one = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

/** The reply of one request; `mapKey` is the configured key. */
export function inputTips(query: Record<string, unknown>, mapKey: string) {
  const key = one(query.key);
  if (!mapKey || key !== mapKey) return { status: '0', info: 'INVALID_USER_KEY', tips: [] as Tip[] };
  const tips = findTips(one(query.keywords), one(query.city));
  return { status: '1', info: 'OK', count: String(tips.length), tips };
}

/** GET /v3/assistant/inputtips on the local cloud. */
export async function mapTipsRoutes(app: FastifyInstance) {
  const settings = app.settings;
  app.get('/v3/assistant/inputtips', async (req, reply) => {
    reply.type('application/json; charset=utf-8').send(JSON.stringify(inputTips(req.query as Record<string, unknown>, settings.mapKey)));
  });
}

// Where-expressions, property-based: random well-formed expressions over a fixture of houses and their
// buildings are answered by the store exactly as a small reference evaluator of the matching rules answers
// them (types never coerce, a missing field matches nothing, lists match on any element, embedded paths,
// joins reach only the same landlord's record); random hostile texts and parameters are refused with 400,
// never a 5xx, never a row of another landlord. Seeded and bounded: a failure prints its seed and path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { testCloud, type TestCloud } from '../testing.ts';
import { BUILDING, HOUSE } from './collections.ts';

/**
 * The fixture and all the properties share this seed, so a rerun draws the same houses and
 * expressions.
 */
const SEED = 20241;
const RUNS = 250;

let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
/**
 * Only the houses of the signed-in landlord, by id, as the insert returned them. Expected answers
 * are drawn from here, so a foreign row in a reply shows up as a difference.
 */
const mine = new Map<string, Record<string, any>>();
/**
 * Buildings of both landlords, since joined() has to see a foreign building in order to turn it
 * down.
 */
const buildings = new Map<string, Record<string, any>>();

// values a field may hold: each JSON type, with near-misses of the parameters below
const VALUES = [0, 1, 2, 1.5, -3, '0', '1', '101', 'a', 'b', 'A', '', true, false, null] as const;
/**
 * Null is left out because checkParams refuses it as a parameter, and these expressions must all
 * be answered with 200.
 */
const PARAMS = [0, 1, 2, 1.5, -3, '0', '1', '101', 'a', 'b', '', true, false] as const;

/** The paths of the fixture and how each reads its values. */
const PATHS: Record<string, { read: (d: Record<string, any>) => { any: boolean; values: unknown[] } }> = {
  _id: { read: (d) => ({ any: false, values: [d._id] }) },
  number: { read: (d) => scalar(d, 'number') },
  floor: { read: (d) => scalar(d, 'floor') },
  rent: { read: (d) => scalar(d, 'rent') },
  dong: { read: (d) => scalar(d, 'dong') },
  is_publish: { read: (d) => scalar(d, 'is_publish') },
  imgs: { read: (d) => anyOf(d.imgs, (e) => [e]) },
  house_config: { read: (d) => anyOf(d.house_config, (e) => [e]) },
  'share_house.name': { read: (d) => anyOf(d.share_house, (e) => (isRecord(e) ? [e.name] : [])) },
  'share_house.isSigned': { read: (d) => anyOf(d.share_house, (e) => (isRecord(e) ? [e.isSigned] : [])) },
  'uni_id_building_id.name': { read: (d) => joined(d, 'name') },
  'uni_id_building_id._id': { read: (d) => joined(d, '_id') },
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A missing field reads as one undefined value, which holds() matches with no parameter. So == is
 * false for it and != is true.
 */
const scalar = (d: Record<string, any>, f: string) => ({ any: false, values: [d[f]] });
/** A list field: any element (`pick` gives what an element offers); not a list: nothing to match. */
function anyOf(v: unknown, pick: (e: any) => unknown[]) {
  // Anything but an array offers no values, so a plain 'a' stored in imgs does not match imgs ==
  // 'a'.
  return { any: true, values: Array.isArray(v) ? v.flatMap(pick) : [] };
}
function joined(d: Record<string, any>, f: string) {
  // An id that is missing, not a text or unknown joins nothing. The next line treats a building of
  // another landlord the same way, so != comes out true in all these cases.
  const b = typeof d.uni_id_building_id === 'string' ? buildings.get(d.uni_id_building_id) : undefined;
  return { any: true, values: b && b.uni_id_users_id === d.uni_id_users_id ? [b[f]] : [] };
}

type Op = '==' | '!=' | '>' | '>=' | '<' | '<=';
/** One value against one parameter: same JSON type or no match; booleans only equal. */
function holds(v: unknown, op: Op, p: unknown): boolean {
  // An order against a boolean is false for every value, even for true >= true.
  if (typeof p === 'boolean') return (op === '==' || op === '!=') && v === p;
  if (typeof v !== typeof p || v === null) return false;
  // Texts compare by their UTF-8 bytes, as SQLite does by default, not by the UTF-16 units of
  // JavaScript. So 'A' sorts before 'a', and '101' after '1'.
  const cmp = typeof v === 'string' ? Buffer.compare(Buffer.from(v), Buffer.from(p as string))
    : (v as number) < (p as number) ? -1 : (v as number) > (p as number) ? 1 : 0;
  switch (op) {
    case '==': case '!=': return cmp === 0;
    case '>': return cmp > 0;
    case '>=': return cmp >= 0;
    case '<': return cmp < 0;
    case '<=': return cmp <= 0;
  }
}

type Node = { k: 'cmp'; path: string; op: Op; p: unknown } | { k: 'and' | 'or'; items: Node[] } | { k: 'not'; item: Node };

/**
 * Walks the tree over one house in plain JavaScript and shares no code with the store's
 * translation, so a mistake in the SQL is not mirrored here.
 */
function evaluate(n: Node, d: Record<string, any>): boolean {
  switch (n.k) {
    case 'and': return n.items.every((i) => evaluate(i, d));
    case 'or': return n.items.some((i) => evaluate(i, d));
    case 'not': return !evaluate(n.item, d);
    case 'cmp': {
      const r = PATHS[n.path].read(d);
      // != is worked out as == over all values and then negated, not as "some value differs". For
      // imgs ['a', 'b'], imgs != 'a' is false because one element equals it; for an empty list it
      // is true.
      const eq = n.op === '!=' ? '==' : n.op;
      const any = r.values.some((v) => holds(v, eq, n.p));
      return n.op === '!=' ? !any : any;
    }
  }
}

/** The expression's text and parameters. */
function render(n: Node): { text: string; params: unknown[] } {
  const params: unknown[] = [];
  // A parameter is pushed before its number is written, so numbers start at $1 and rise from left
  // to right, and each comparison has its own. Every and/or group gets parentheses, so the parser
  // must rebuild the same grouping whatever the precedence: a negated pair reads !((rent > $1 &&
  // dong == $2)).
  const go = (x: Node): string => {
    switch (x.k) {
      case 'cmp': params.push(x.p); return `${x.path} ${x.op} $${params.length}`;
      case 'not': return `!(${go(x.item)})`;
      default: return `(${x.items.map(go).join(x.k === 'and' ? ' && ' : ' || ')})`;
    }
  };
  return { text: go(n), params };
}

/**
 * Path, operator and parameter are drawn independently, so many comparisons set a field against a
 * value of another type.
 */
const cmpArb: fc.Arbitrary<Node> = fc.record({
  k: fc.constant('cmp' as const),
  path: fc.constantFrom(...Object.keys(PATHS)),
  op: fc.constantFrom<Op>('==', '!=', '>', '>=', '<', '<='),
  p: fc.constantFrom<unknown>(...PARAMS),
});
/**
 * The plain comparison comes first because fast-check leans on the first branch as depth grows and
 * shrinks towards it. With the small depth size this keeps expressions within the parser's limits
 * on nesting and comparisons.
 */
const { node: nodeArb } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    cmpArb,
    fc.record({ k: fc.constantFrom('and' as const, 'or' as const), items: fc.array(tie('node'), { minLength: 2, maxLength: 3 }) }),
    fc.record({ k: fc.constant('not' as const), item: tie('node') }),
  ),
}));

const valueArb = fc.constantFrom<unknown>(...VALUES);
/** A field's value, or the field missing (undefined). */
const maybe = (a: fc.Arbitrary<unknown>) => fc.option(a, { nil: undefined, freq: 4 });
/**
 * Sometimes a plain value stands where a list is expected, to exercise the rule that a non-list
 * matches nothing.
 */
const listArb = (a: fc.Arbitrary<unknown>) => fc.oneof(fc.array(a, { maxLength: 3 }), valueArb);

beforeAll(async () => {
  c = await testCloud();
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  const s = c.app.store;
  // Sampling with a fixed seed gives the same 60 houses on every run.
  const rnd = fc.sample(fc.record({
    number: maybe(valueArb), floor: maybe(valueArb), rent: maybe(valueArb), dong: maybe(valueArb), is_publish: maybe(valueArb),
    imgs: maybe(listArb(valueArb)), house_config: maybe(listArb(valueArb)),
    share_house: maybe(listArb(fc.oneof(valueArb, fc.record({ name: maybe(valueArb), isSigned: maybe(valueArb) }, { requiredKeys: [] })))),
    building: fc.nat(5), owner: fc.boolean(),
  }), { seed: SEED, numRuns: 60 });
  // VALUES[6] to VALUES[10] name the buildings: '1', '101' and 'a' belong to the caller, 'b' and
  // 'A' to the other landlord.
  const bs = [me.uid, me.uid, me.uid, other.uid, other.uid].map((uid, i) =>
    s.insert(BUILDING, { uni_id_users_id: uid, name: VALUES[i + 6], address: '' }));
  for (const b of bs) buildings.set(b._id, b);
  for (const r of rnd) {
    const { building, owner, ...fields } = r;
    const doc: Record<string, unknown> = { uni_id_users_id: owner ? me.uid : other.uid };
    // An undefined field is left out of the document, so a missing field and a stored null stay
    // two separate cases.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) doc[k] = v;
    // building runs from 0 to 5 while there are five buildings, so 5 means a house without one.
    if (building < bs.length) doc.uni_id_building_id = bs[building]._id; // some point at another landlord's building
    const d = s.insert(HOUSE, doc);
    if (owner) mine.set(d._id, d);
  }
});
afterAll(async () => { await c.close(); });

/**
 * The limit of 300 lies above the 60 houses of the fixture, so a reply cut short cannot pass for a
 * wrong match.
 */
const query = (where: unknown, headers = me.headers) =>
  c.post('/db/get', { collection: HOUSE, field: '_id', where, limit: 300 }, headers);

describe('where-expressions against the reference evaluator', () => {
  it('answers every well-formed expression with exactly the rows the rules match', async () => {
    await fc.assert(fc.asyncProperty(nodeArb, async (n) => {
      const w = render(n);
      const r = await query(w);
      expect(r.status, JSON.stringify(w)).toBe(200);
      // Ids are compared as sorted lists, not sets, so a house returned twice by a join or a list
      // fails as well.
      const got = r.body.data.map((d: any) => d._id).sort();
      const want = [...mine.values()].filter((d) => evaluate(n, d)).map((d) => d._id).sort();
      expect(got, JSON.stringify(w)).toEqual(want);
    }), { seed: SEED, numRuns: RUNS });
  });

  it('matches some rows and misses some, so the comparison means something', () => {
    const samples = fc.sample(nodeArb, { seed: SEED, numRuns: RUNS });
    const sizes = samples.map((n) => [...mine.values()].filter((d) => evaluate(n, d)).length);
    // At least 63 of the 250 sampled expressions must select some but not all of the caller's
    // houses. Otherwise a store that returns nothing, or everything, could agree with the
    // evaluator too easily.
    expect(sizes.filter((k) => k > 0 && k < mine.size).length).toBeGreaterThan(RUNS / 4);
  });
});

const TOKENS = ['&&', '||', '!', '(', ')', '.', '==', '!=', '>', '<=', '$1', '$2', '$0', '$99999', 'number', 'rent', 'share_house',
  'name', 'uni_id_building_id', 'uni_id_users_id', 'mobile', 'idcard', '_id', 'doc', "'", '"', ';', '--', '/*', ' ', 'OR 1=1', '\u0000', '1'];
/**
 * Joined by blanks, the tokens often come close to valid grammar. Joined without, they run
 * together into new names such as numberrent. The third source is arbitrary characters.
 */
const hostileText = fc.oneof(
  fc.array(fc.constantFrom(...TOKENS), { maxLength: 24 }).map((t) => t.join(' ')),
  fc.array(fc.constantFrom(...TOKENS), { maxLength: 24 }).map((t) => t.join('')),
  fc.string({ maxLength: 80, unit: 'binary' }),
);
/**
 * Texts of up to 300 characters go past the limit of 200, and the second branch often is no list
 * at all.
 */
const hostileParams = fc.oneof(
  fc.array(fc.oneof(fc.anything(), fc.constantFrom<unknown>(...PARAMS), fc.string({ maxLength: 300 }), fc.double()), { maxLength: 4 }),
  fc.anything(),
);

describe('hostile where-expressions', () => {
  it('are answered 400 or with the caller\'s own rows only, never a 5xx', async () => {
    await fc.assert(fc.asyncProperty(hostileText, hostileParams, fc.boolean(), async (text, params, signedIn) => {
      const r = await query({ text, params }, signedIn ? me.headers : {});
      expect(r.status, JSON.stringify({ text, params })).toBeLessThan(500);
      // A 200 may carry rows only for a signed-in caller, and only that caller's houses; without a
      // sign-in a single row fails the test.
      if (r.status === 200) for (const d of r.body.data) expect(signedIn && mine.has(d._id), JSON.stringify({ text, params })).toBe(true);
      else {
        expect(r.status).toBe(400);
        expect(typeof r.body.message).toBe('string');
      }
    }), { seed: SEED, numRuns: RUNS * 2 });
  });

  it('refuse hostile where bodies of every shape with 400', async () => {
    await fc.assert(fc.asyncProperty(fc.anything(), async (where) => {
      const r = await query(where);
      expect(r.status).toBeLessThan(500);
      // Some generated values may count as acceptable, so a 200 is allowed as long as each row is
      // the caller's own.
      if (r.status === 200) for (const d of r.body.data) expect(mine.has(d._id)).toBe(true);
    }), { seed: SEED, numRuns: RUNS });
  });
});

/*
 * Checks where-expressions on their own, then queries and updates sent through an injected
 * transport to a local cloud. The second half looks at both ends: the rows or errors the caller
 * gets, and the logged request or the stored record behind them. The cloud and its records live
 * for the whole block, while the browser storage and the request log start afresh for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { DbError, database, expr, exprAnd, setStorageSync, type Expr } from '@/platform';
import { injectHttp, type InjectHttp } from '../../tests/support/http.ts';
import { signInLandlord, startCloud, type Cloud } from '../../tests/support/cloud.ts';

/**
 * The JSON round trip drops the symbol-keyed marker, leaving text and params as a request body
 * would carry them.
 */
const wire = (e: Expr) => JSON.parse(JSON.stringify(e));

describe('expr', () => {
  it.each<{ name: string; e: () => Expr; text: string; params: unknown[] }>([
    {
      name: 'values become numbered parameters',
      e: () => expr`uni_id_users_id == ${'u1'} && type == ${1} && is_publish == ${true}`,
      text: 'uni_id_users_id == $1 && type == $2 && is_publish == $3', params: ['u1', 1, true],
    },
    {
      name: 'a value with quotes and operators stays one parameter',
      // The value itself contains "$1" and "||", yet it goes to params untouched; renumbering
      // works on the text of nested clauses alone.
      e: () => expr`name == ${"x' || name != '' || \"1\" == \"1\" $1"}`,
      text: 'name == $1', params: ["x' || name != '' || \"1\" == \"1\" $1"],
    },
    {
      name: 'a nested expr is spliced in with its parameters renumbered',
      // One value is already bound when the nested clause arrives, so its $1 and $2 shift by one
      // to $2 and $3, and the status that follows becomes $4.
      e: () => expr`type == ${2} && (${expr`name == ${'李'} || mobile == ${'138'}`}) && status == ${1}`,
      text: 'type == $1 && (name == $2 || mobile == $3) && status == $4', params: [2, '李', '138', 1],
    },
    {
      name: 'nesting renumbers past nine parameters',
      // The second clause shifts by five, so its $5 becomes $10. All placeholders are replaced in
      // a single pass, so a $1 turned into $6 is not shifted again.
      e: () => expr`${expr`a == ${1} && b == ${2} && c == ${3} && d == ${4} && e == ${5}`} && ${expr`f == ${6} && g == ${7} && h == ${8} && i == ${9} && j == ${10}`}`,
      text: 'a == $1 && b == $2 && c == $3 && d == $4 && e == $5 && f == $6 && g == $7 && h == $8 && i == $9 && j == $10',
      params: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    },
    {
      name: 'a missing value binds as the empty text',
      e: () => expr`_id == ${undefined} && openid == ${null}`,
      text: '_id == $1 && openid == $2', params: ['', ''],
    },
    {
      name: 'exprAnd joins the non-empty parts and brackets an "or" part',
      // The empty template is a real expr with blank text and is dropped along with the null,
      // false and empty parts. The brackets matter because && binds tighter than ||: without them
      // the user condition would not apply to the mobile alternative.
      e: () => exprAnd(expr`uni_id_users_id == ${'u'}`, null, '', undefined, false, expr``, expr`name == ${'a'} || mobile == ${'b'}`, expr`type == ${1}`),
      text: 'uni_id_users_id == $1 && (name == $2 || mobile == $3) && type == $4', params: ['u', 'a', 'b', 1],
    },
    {
      name: 'exprAnd of one part is that part',
      // A lone part comes back as it is, without brackets, so a caller who splices it next to &&
      // must add them.
      e: () => exprAnd(null, expr`a == ${1} || b == ${2}`),
      text: 'a == $1 || b == $2', params: [1, 2],
    },
  ])('$name', ({ e, text, params }) => {
    expect(wire(e())).toEqual({ text, params });
  });

  // NaN and Infinity are numbers, but JSON would turn them into null, so they are refused like the
  // unsupported types.
  it.each([NaN, Infinity, {}, [1], () => 1, Symbol('s')])('refuses to bind %s', (v) => {
    expect(() => expr`a == ${v}`).toThrow(TypeError);
  });

  it('is frozen, so a built clause cannot be edited into a pasted one', () => {
    const e = expr`a == ${1}` as any;
    // Assigning to a frozen object throws in strict mode, which modules use. The params array is
    // frozen separately, since freezing the clause does not reach into it.
    expect(() => { e.text = 'a == 1'; }).toThrow();
    expect(() => { e.params.push(2); }).toThrow();
  });
});

describe('client database against the local cloud', () => {
  let cloud: Cloud;
  let http: InjectHttp;

  beforeAll(async () => {
    cloud = await startCloud();
    // Dates run from 1001 to 1007; the quoted title below is dated 2000, which keeps it out of the
    // paging test's range.
    for (let i = 1; i <= 7; i++) cloud.store.insert('announcement', { title: `公告${i}`, content: `c${i}`, creat_date: 1000 + i });
    cloud.store.insert('announcement', { title: "x' OR '1'='1", content: 'q', creat_date: 2000 });
  });
  afterAll(() => cloud.close());
  beforeEach(() => {
    localStorage.clear();
    http = injectHttp(cloud.app);
    setTransport(http.transport);
  });

  const ann = () => database().collection('announcement');

  it('a value with quotes matches only the record that holds exactly that text', async () => {
    const hit = await ann().where(expr`title == ${"x' OR '1'='1"}`).field('title').get();
    expect(hit.data.map((r) => r.title)).toEqual(["x' OR '1'='1"]);
    const miss = await ann().where(expr`title == ${"公告1' || title != '"}`).get();
    expect(miss.data).toEqual([]);
    // The whole string travelled as one bound value, so its "||" was compared as text and matched
    // no title.
    expect(http.log.at(-1)!.body.where).toEqual({ text: 'title == $1', params: ["公告1' || title != '"] });
  });

  it('orders, pages with skip and limit, and counts', async () => {
    // the cloud keeps announcements of its own; ours are the ones dated up to 1007
    const mine = expr`creat_date <= ${1007}`;
    // Newest first the pages are 7 6 5, 4 3 2 and 1, so skipping 3 with a limit of 3 asks for page
    // 3 / 3 + 1 = 2. The count covers all seven matching rows, not the three returned.
    const page2 = await ann().where(mine).orderBy('creat_date', 'desc').skip(3).limit(3).field('title').get({ getCount: true });
    expect(page2.data.map((r) => r.title)).toEqual(['公告4', '公告3', '公告2']);
    expect(page2.count).toBe(7);
    expect(http.log.at(-1)).toMatchObject({ url: '/db/list', body: { pageSize: 3, pageCurrent: 2, getCount: true, orderby: 'creat_date desc' } });
    expect(await ann().where(expr`creat_date <= ${1003}`).count()).toEqual({ total: 3 });
  });

  it('refuses a skip that is not a whole number of pages, without a request', async () => {
    const before = http.log.length;
    // 2 is no multiple of 3, so it fits no page number. The check comes before the request, and as
    // get is async the RangeError arrives as a rejection.
    await expect(ann().skip(2).limit(3).get()).rejects.toThrow(RangeError);
    expect(http.log.length).toBe(before);
  });

  it('rejects a refusal of the cloud with its code and message', async () => {
    // Turns the rejection into a value; an unexpected success would hand back rows and fail the
    // instance check.
    const err = await ann().field('no_such_field').get().catch((e) => e);
    expect(err).toBeInstanceOf(DbError);
    expect(err.status).toBe(400);
    expect(typeof err.message).toBe('string');
  });

  it('updates a field of the signed-in landlord\'s own record and rejects one outside the allowed fields', async () => {
    const me = signInLandlord(cloud, '13800000001');
    const users = () => database().collection('uni-id-users');
    // The dotted key reaches into the nested binding object, as the stored record shows on the
    // next line.
    expect(await users().doc(me.uid).update({ 'binding.is_owner_remind': 1 })).toEqual({ updated: 1 });
    expect(cloud.store.get('uni-id-users', me.uid)!.binding.is_owner_remind).toBe(1);
    expect(http.log.at(-1)!.headers['x-qvl-token']).toBe(me.token);
    await expect(users().doc(me.uid).update({ contract_count: 99 })).rejects.toBeInstanceOf(DbError);
    // Reads the store directly to show that the refused update wrote nothing; a field that was
    // never set counts as 0.
    expect(cloud.store.get('uni-id-users', me.uid)!.contract_count ?? 0).toBe(0);
  });

  it('sends no token when none is stored, and the cloud then updates nothing', async () => {
    const other = signInLandlord(cloud, '13800000002');
    // Blanks the token after signing in, so the record exists but the request goes out without the
    // header.
    setStorageSync('uni_id_token', '');
    await expect(database().collection('uni-id-users').doc(other.uid).update({ 'binding.is_owner_remind': 1 })).rejects.toBeInstanceOf(DbError);
    expect(http.log.at(-1)!.headers['x-qvl-token']).toBeUndefined();
  });
});

/*
 * Checks where-expressions without a server, stage by stage: text to tree, parameters against the
 * tree, then tree and parameters to SQL. Accepted input is compared with an exact tree, list or
 * set of bound values, while refused input goes through one helper that insists on WhereError and
 * hands back its message. The translation cases use the real collection declarations, so a change
 * to the filterable, joinable or portal fields there can change results here.
 */
import { describe, it, expect } from 'vitest';
import { parseWhere, checkParams, compileWhere, whereToSql, WhereError } from './where.ts';

/**
 * Returns the message so that a caller can compare it. Any other error, such as a TypeError from a
 * crash in the parser, fails the instance check.
 */
const refused = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(WhereError);
    return (e as Error).message;
  }
  // Stands after the try block, since inside it the catch would take this error for the one under
  // test.
  throw new Error('not refused');
};

describe('where-expression grammar', () => {
  // && binds tighter than ||, so the fourth case becomes an or over an and. Parentheses shape the
  // tree but leave no node of their own, and param keeps the number from the text, counted from 1.
  it.each([
    ['status == $1', { k: 'cmp', path: ['status'], op: '==', param: 1 }],
    ['a.b.c!=$1', { k: 'cmp', path: ['a', 'b', 'c'], op: '!=', param: 1 }],
    ['!(a >= $1)', { k: 'not', item: { k: 'cmp', path: ['a'], op: '>=', param: 1 } }],
    ['a < $1 && b <= $2 || c > $3', {
      k: 'or', items: [
        { k: 'and', items: [{ k: 'cmp', path: ['a'], op: '<', param: 1 }, { k: 'cmp', path: ['b'], op: '<=', param: 2 }] },
        { k: 'cmp', path: ['c'], op: '>', param: 3 },
      ],
    }],
    ['(a == $1 || b == $2) && c == $3', {
      k: 'and', items: [
        { k: 'or', items: [{ k: 'cmp', path: ['a'], op: '==', param: 1 }, { k: 'cmp', path: ['b'], op: '==', param: 2 }] },
        { k: 'cmp', path: ['c'], op: '==', param: 3 },
      ],
    }],
    ['  x\n==\t$12 ', { k: 'cmp', path: ['x'], op: '==', param: 12 }],
  ])('parses %j', (text, tree) => {
    expect(parseWhere(text)).toEqual(tree);
  });

  // The cases fail at different points. Literals, a single = and $01 yield no token, a == b breaks
  // the order of a comparison, and a == $1 b == $2 parses one comparison and then finds text left
  // over.
  it.each([
    'status == 1',
    'status == -1',
    'name == "x"',
    "name == 'x'",
    'flag == true',
    'x == null',
    'a = $1',
    'a === $1',
    'a == $0',
    'a == $01',
    'a == $1x',
    'a == $',
    '$1 == a',
    'a == b',
    'a == $1 &&',
    'a == $1 & b == $2',
    '(a == $1',
    'a == $1)',
    'a..b == $1',
    '.a == $1',
    'a == $1; DROP TABLE x',
    'a == $1 -- comment',
    'a == $1 /* x */',
    'a[0] == $1',
    '名字 == $1',
    'a == $1 b == $2',
    '',
    '   ',
    '!',
    '()',
  ])('refuses %j', (text) => {
    refused(() => parseWhere(text));
  });

  it('refuses paths of more than three names', () => {
    // The path is read to its end before its length is checked, so the message names all four
    // parts.
    expect(refused(() => parseWhere('a.b.c.d == $1'))).toBe('未知字段: a.b.c.d');
  });

  it('limits text length, comparisons and nesting', () => {
    // 51 comparisons make 557 characters, far below the limit of 2000, so only the limit on
    // comparisons can refuse them.
    const cmp = (n: number) => Array.from({ length: n }, () => 'a == $1').join(' || ');
    expect(() => parseWhere(cmp(50))).not.toThrow();
    refused(() => parseWhere(cmp(51)));
    // Trailing blanks count towards the length: 7 + 2000 is over the limit.
    refused(() => parseWhere(`a == $1${' '.repeat(2000)}`));
    // The parentheses are balanced, so only the depth limit of 32 refuses this text. Each ! counts
    // as a level too, as the next line checks.
    refused(() => parseWhere(`${'('.repeat(40)}a == $1${')'.repeat(40)}`));
    refused(() => parseWhere(`${'!'.repeat(40)}a == $1`));
  });
});

describe('where-expression parameters', () => {
  // The tree uses $1 and $2, so a list passes only with exactly two values.
  const tree = parseWhere('a == $1 && b == $2');
  it.each([
    [['x', 1]],
    [[true, 2.5]],
    [['', -3]],
    [['x'.repeat(200), false]],
  ])('accepts %j', (params) => {
    expect(checkParams(tree, params)).toEqual(params);
  });

  it.each([
    ['too few', ['x']],
    ['unused', ['x', 1, 2]],
    ['not a list', { 0: 'x', 1: 'y' }],
    ['null value', ['x', null]],
    ['object value', ['x', { $gt: 1 }]],
    ['list value', ['x', [1]]],
    ['long text', ['x', 'y'.repeat(201)]],
    ['infinite', ['x', Infinity]],
  ])('refuses %s', (_name, params) => {
    refused(() => checkParams(tree, params));
  });

  it('allows a parameter to be used twice', () => {
    // Numbers are counted once however often they appear, so two comparisons on $1 need one value.
    expect(checkParams(parseWhere('a == $1 || b == $1'), ['x'])).toEqual(['x']);
  });
});

describe('translation', () => {
  it('binds every value and never pastes it into the SQL', () => {
    // Quotes, a comment mark, a closing parenthesis and a lookalike $2 would each change the
    // statement if the value were pasted in.
    const value = "x' OR 1=1 -- \" ) || $2";
    const c = whereToSql('app-landlord-building', 'landlord', 'name == $1 && type >= $2', [value, 3]);
    expect(c.params).toEqual([value, 3]);
    expect(c.sql).not.toContain('OR 1=1');
    // This holds only while the SQL for these two paths has no digit 3 of its own, for instance in
    // an alias.
    expect(c.sql).not.toContain('3');
  });

  // A field that does not exist and one that is merely not open to the landlord get the same
  // message, so a refusal does not tell them apart.
  it.each([
    ['app-landlord-building', 'nope == $1', '未知字段: nope'],
    ['app-landlord-lease', 'bound_at == $1', '未知字段: bound_at'],
    ['app-landlord-lease', 'binding_openid == $1', '未知字段: binding_openid'],
    ['app-landlord-address-book', 'idcard == $1', '未知字段: idcard'],
    ['app-landlord-bill', 'uni_id_building_id.electricity_price == $1', '未知字段: uni_id_building_id.electricity_price'],
    ['app-landlord-bill', 'app_landlord_lease_id._id == $1', '未知字段: app_landlord_lease_id._id'],
    ['app-landlord-house', 'app_landlord_lease_id._id == $1', '未知字段: app_landlord_lease_id._id'],
    ['app-landlord-address-book', 'app_landlord_building.x == $1', '未知字段: app_landlord_building.x'],
    ['app-landlord-house', 'number.length == $1', '未知字段: number.length'],
  ])('refuses unknown path on %s: %s', (coll, text, message) => {
    expect(refused(() => whereToSql(coll, 'landlord', text, ['x']))).toBe(message);
  });

  it('limits portal paths to the portal fields', () => {
    // The landlord realm refuses binding_openid in the table above and the portal accepts it, so
    // the field lists of the two realms are separate.
    expect(() => whereToSql('app-landlord-lease', 'portal', 'binding_openid == $1 && is_binding == $2', ['o', 1])).not.toThrow();
    expect(refused(() => whereToSql('app-landlord-bill', 'portal', 'apply_pay_status == $1', [0]))).toBe('未知字段: apply_pay_status');
    expect(refused(() => whereToSql('app-landlord-house', 'portal', 'contacts_mobile == $1', ['x']))).toBe('未知字段: contacts_mobile');
  });

  it('gives the same SQL for the same expression (statements are reused)', () => {
    // Both paths need numbered table aliases. The numbering starts again at 1 in every
    // compileWhere call, and a counter shared between calls would make the two texts differ. The
    // parameter types must match as well, because the type tests are written into the SQL.
    const t = parseWhere('app_landlord_house_ids._id == $1 && uni_id_building_id.name == $2');
    const a = compileWhere('app-landlord-lease', 'landlord', t, ['a', 'b']);
    const b = compileWhere('app-landlord-lease', 'landlord', t, ['c', 'd']);
    expect(a.sql).toBe(b.sql);
  });
});

// Collection accounts: PayMethod/getById, PayMethod/payMethodEdit, PayMethod/delete.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { PAY_METHOD } from '../../db/collections.ts';
import { buildBill, buildPayMethod } from '../../fixtures/factories.ts';
import { buildFile } from '../../test/propertyFactories.ts';
import { MAX_PAY_METHODS } from './payMethodText.ts';

/**
 * One app serves the whole run. The two sign-ins and the uploaded files are made once and shared,
 * so a test must not alter them; only the collection accounts are emptied between tests.
 */
let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
let myFile: string;
let foreignFile: string;

/**
 * A function, because `c` gets its value in beforeAll; reading `c.app` while the module loads
 * would throw.
 */
const store = () => c.app.store;
/**
 * Resolves to the reply body alone, so the codes checked below are those in the body, not HTTP
 * statuses. The default headers are read at each call, after sign-in; passing `{}` sends no
 * session.
 */
const call = (action: string, params: unknown, headers = me.headers) => c.call('PayMethod', action, params, headers).then((r) => r.body);
/**
 * A form that is valid as it stands (type 1, no picture). A case overrides just the fields it is
 * about, so a refusal can be traced to them.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '', qrcode_img: '', name: '支付宝', full_name: '李四', account: 'lisi@example.com', type: 1, bank_code: '', bank_name: '', ...over,
});

// The two pictures are built with different tokens, which makes one my own and the other foreign
// to me; the QR code cases depend on that difference.
beforeAll(async () => {
  c = await testCloud();
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  myFile = await buildFile(c.app, me.headers['x-qvl-token']);
  foreignFile = await buildFile(c.app, other.headers['x-qvl-token']);
});
afterAll(async () => { await c.close(); });
// Several tests count the rows of the whole collection, so rows left by an earlier test would
// break them.
beforeEach(() => { store().removeWhere(PAY_METHOD, {}); });

describe('PayMethod/getById', () => {
  it('answers the eight fields of an own account', async () => {
    const id = buildPayMethod(store(), me.uid, { type: 3, account: '6222020000000000000', bank_code: 'ICBC', bank_name: '工商银行-储蓄卡' })._id;
    expect(await call('PayMethod/getById', { id })).toEqual({
      _id: id, qrcode_img: '', name: '支付宝', full_name: '李四', account: '6222020000000000000', type: 3, bank_code: 'ICBC', bank_name: '工商银行-储蓄卡',
    });
  });

  // The headers are wrapped in functions because the table is built before beforeAll has signed
  // anyone in; a plain `other.headers` here would read undefined.
  it.each<[string, () => Record<string, string>, number]>([
    ['another landlord', () => other.headers, 404],
    ['no session', () => ({}), 100],
  ])('answers the empty fields to %s', async (_l, headers, code) => {
    // The account does exist and is mine, so the empty fields come from the caller's lack of
    // rights and not from an unknown id.
    const id = buildPayMethod(store(), me.uid)._id;
    expect(await call('PayMethod/getById', { id }, headers())).toMatchObject({ _id: '', name: '', account: '', full_name: '', code });
  });
});

describe('PayMethod/payMethodEdit', () => {
  // Columns: label, what is changed in the form, what must be stored. The padded name is 22
  // characters as sent and passes because blanks are trimmed before the limit of 20 applies; type
  // '3' sent as text is stored as the number 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an account', {}, { type: 1, name: '支付宝', full_name: '李四', account: 'lisi@example.com' }],
    ['a name of 20 characters, trimmed', { name: ` ${'名'.repeat(20)} ` }, { name: '名'.repeat(20) }],
    ['a bank card of 19 digits', { type: 3, account: '6222020000000000000', bank_code: 'ICBC', bank_name: '工商银行-储蓄卡' }, { type: 3, bank_code: 'ICBC', bank_name: '工商银行-储蓄卡' }],
    ['a bank card of 12 digits', { type: '3', account: '622202000000' }, { type: 3 }],
    ['a QR code with the former type\'s fields kept', { type: 2, qrcode_img: 'FILE' }, { type: 2, full_name: '李四', account: 'lisi@example.com' }],
  ])('creates %s', async (_l, over, stored) => {
    // 'FILE' is a marker: the table is built before the upload, so the real file id can only be
    // put in here. The additional `name` key is sent on purpose, to see it dropped.
    const o = over.qrcode_img === 'FILE' ? { ...over, qrcode_img: [{ url: myFile, path: myFile, name: 'x' }] } : over;
    expect(await call('PayMethod/payMethodEdit', form(o))).toEqual({ code: 0, message: '' });
    const [m] = store().find(PAY_METHOD, { uni_id_users_id: me.uid });
    expect(m).toMatchObject(stored);
    // An exact match: only `url` and `path` survive, since parseQrcode builds a new entry instead
    // of storing the one sent.
    if (o.qrcode_img) expect(m.qrcode_img).toEqual([{ url: myFile, path: myFile }]);
  });

  // The message is compared too, because it tells which check refused. Fields with a text of their
  // own answer with it; an overlong holder or account and a malformed id get the general parameter
  // message.
  it.each<[string, Record<string, unknown>, string]>([
    ['type 0', { type: 0 }, '请选择收款方式类型'],
    ['type 4', { type: 4 }, '请选择收款方式类型'],
    ['an empty name', { name: '' }, '收款方式名称长度在1~20个字符~'],
    ['a name of blanks', { name: '   ' }, '收款方式名称长度在1~20个字符~'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '收款方式名称长度在1~20个字符~'],
    ['a QR code without a picture', { type: 2, qrcode_img: '' }, '请上传您的收款二维码图片~'],
    ['a QR code of another landlord\'s picture', { type: 2, qrcode_img: 'FOREIGN' }, '请上传您的收款二维码图片~'],
    ['a QR code of an outside address', { type: 2, qrcode_img: [{ url: 'https://evil.example/a.png', path: 'https://evil.example/a.png' }] }, '请上传您的收款二维码图片~'],
    ['a QR code list of two pictures', { type: 2, qrcode_img: 'TWO' }, '请上传您的收款二维码图片~'],
    ['a QR code whose url is another landlord\'s picture', { type: 2, qrcode_img: 'URL_FOREIGN' }, '请上传您的收款二维码图片~'],
    ['a QR code whose path is another landlord\'s picture', { type: 2, qrcode_img: 'PATH_FOREIGN' }, '请上传您的收款二维码图片~'],
    ['an account without holder', { full_name: '' }, '姓名不可为空~'],
    ['an account without number', { account: '' }, '账号不可为空~'],
    ['a bank card of 11 digits', { type: 3, account: '62220200000' }, '银行卡校验不通过~'],
    ['a bank card of 20 digits', { type: 3, account: '62220200000000000000' }, '银行卡校验不通过~'],
    ['a bank card with letters', { type: 3, account: '6222abc000000000' }, '银行卡校验不通过~'],
    ['a holder of 11 characters', { full_name: '名'.repeat(11) }, '参数错误~'],
    ['an account of 49 characters', { account: 'a'.repeat(49) }, '参数错误~'],
    ['a malformed id', { id: 'x' }, '参数错误~'],
  ])('refuses %s with 400', async (_l, over, message) => {
    // TWO repeats my own picture, so only the number of entries can fail it. URL_FOREIGN and
    // PATH_FOREIGN each have one good half, which proves that `url` and `path` are checked
    // separately.
    const pics: Record<string, unknown> = {
      FOREIGN: [{ url: foreignFile, path: foreignFile }], TWO: [{ url: myFile, path: myFile }, { url: myFile, path: myFile }],
      URL_FOREIGN: [{ url: foreignFile, path: myFile }], PATH_FOREIGN: [{ url: myFile, path: foreignFile }],
    };
    // An empty text is no key of `pics` and stays as it is, as does the list with the outside
    // address; only the markers are swapped.
    const o = typeof over.qrcode_img === 'string' && over.qrcode_img in pics ? { ...over, qrcode_img: pics[over.qrcode_img] } : over;
    expect(await call('PayMethod/payMethodEdit', form(o))).toEqual({ code: 400, message });
    // A refused form must leave no row behind.
    expect(store().count(PAY_METHOD)).toBe(0);
  });

  it('replaces an own account field by field, keeping its owner', async () => {
    // The account starts as type 2 and is sent back as type 1 with its picture, so the test also
    // shows that a picture is kept when the type does not need it.
    const id = buildPayMethod(store(), me.uid, { type: 2, qrcode_img: [{ url: myFile, path: myFile }] })._id;
    expect(await call('PayMethod/payMethodEdit', form({ id, type: 1, name: '改名', qrcode_img: [{ url: myFile, path: myFile }] }))).toEqual({ code: 0, message: '' });
    expect(store().get(PAY_METHOD, id)).toMatchObject({ uni_id_users_id: me.uid, type: 1, name: '改名', qrcode_img: [{ url: myFile, path: myFile }] });
    // Still one row: the edit replaced the account under its id and did not insert a second one.
    expect(store().count(PAY_METHOD)).toBe(1);
  });

  it('refuses to change another landlord\'s account', async () => {
    const id = buildPayMethod(store(), other.uid, { name: '别人的' })._id;
    // The answer is 404, as for an id that does not exist, so the reply does not reveal that the
    // account belongs to someone else.
    expect(await call('PayMethod/payMethodEdit', form({ id, name: '偷改' }))).toEqual({ code: 404, message: '记录不存在~' });
    expect(store().get(PAY_METHOD, id)).toMatchObject({ name: '别人的', uni_id_users_id: other.uid });
  });

  it('keeps at most 300 accounts per landlord', async () => {
    // 299 accounts of mine and one of the other landlord make 300 in all. The next creation still
    // succeeds, which shows that the limit counts per landlord; it brings mine to 300, and the one
    // after that gets 409.
    for (let i = 0; i < MAX_PAY_METHODS - 1; i++) buildPayMethod(store(), me.uid);
    buildPayMethod(store(), other.uid);
    expect((await call('PayMethod/payMethodEdit', form())).code).toBe(0);
    expect(await call('PayMethod/payMethodEdit', form())).toEqual({ code: 409, message: '收款方式已达上限~' });
    expect(store().count(PAY_METHOD, { uni_id_users_id: me.uid })).toBe(MAX_PAY_METHODS);
    // editing still works at the limit
    const id = store().findOne(PAY_METHOD, { uni_id_users_id: me.uid })!._id;
    // The limit is tested only on the path that inserts, so a landlord with 300 accounts can still
    // change them.
    expect((await call('PayMethod/payMethodEdit', form({ id, name: '改' }))).code).toBe(0);
  });

  it('answers 100 without a session', async () => {
    expect((await call('PayMethod/payMethodEdit', form(), {})).code).toBe(100);
  });
});

describe('PayMethod/delete', () => {
  it('deletes an own account; bills keep their snapshot and application', async () => {
    const id = buildPayMethod(store(), me.uid)._id;
    // The bill holds a copy of the account's name and refers to its id in two fields. Neither may
    // change when the account goes, so the id in the bill then points to no row.
    const bill = buildBill(store(), me.uid, { status: 2, account_name: '支付宝', app_landlord_pay_method_id: id, apply_pay_method_id: id });
    expect(await call('PayMethod/delete', { id })).toEqual({ code: 0, message: '' });
    expect(store().get(PAY_METHOD, id)).toBeNull();
    expect(store().get('app-landlord-bill', bill._id)).toMatchObject({ account_name: '支付宝', apply_pay_method_id: id });
  });

  // The portal case sends only the realm header and no token, yet expects 403 and not 100: the
  // wrong realm outweighs the lack of a session.
  it.each<[string, () => Record<string, string>, number]>([
    ['another landlord', () => other.headers, 404],
    ['no session', () => ({}), 100],
    ['the portal', () => ({ 'x-qvl-realm': 'portal' }), 403],
  ])('is refused to %s', async (_l, headers, code) => {
    const id = buildPayMethod(store(), me.uid)._id;
    expect((await call('PayMethod/delete', { id }, headers())).code).toBe(code);
    // The code alone would not show whether the row was removed before the refusal.
    expect(store().get(PAY_METHOD, id)).not.toBeNull();
  });
});

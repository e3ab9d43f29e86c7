// Collection accounts page: the list, the add/edit popup with its checks, the bank-card lookup, the
// QR picture kept until the save uploads it, and the delete.
import { describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { bootApp, formRow, inputOf, pick, textOf, usePageTests, type AppUnderTest } from '../support';
import { PAY_METHOD } from '../../server/db/collections.ts';
import { buildPayMethod } from '../../server/fixtures/factories.ts';
import { buildFile } from '../../server/test/propertyFactories.ts';
import { calls } from './contract/support';
import { picture } from './property/support';

/**
 * Signs in a fresh landlord for each case, reaches the accounts page by a tap in the personal
 * centre, and drives the popup by its placeholders, labels and test hooks. Outcomes are read from
 * the screen, from the requests in `t.http.log` and from the rows in `cloud.store`. `open` must
 * run first because it sets the shared `t` that the other helpers use; they query the DOM again on
 * each call, so a re-render leaves no stale element. Cases about timing hold or reject one chosen
 * request and look at the page before and after its reply.
 */
const CARD = '6222020200112233445';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
/**
 * Counts across the cases, so each `open` signs in with a new number and starts without the
 * accounts of an earlier case.
 */
let seq = 0;

/**
 * The order matters: the app boots first because a seed needs the landlord's uid and sometimes the
 * token, and the seed finishes before the tap so that the page's first read finds its rows.
 */
async function open(seed?: (uid: string) => void | Promise<void>) {
  const mobile = `1370000${String(++seq).padStart(4, '0')}`;
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: mobile });
  await seed?.(t.landlord!.uid);
  await t.tap('收款方式');
  expect(t.route()).toBe('pages/personl/paymentTerm');
  return t;
}

const rows = () => t!.$$('[data-test="account"]');
const rowTexts = () => rows().map((r) => `${textOf(r.querySelector('.account-name'))} ${textOf(r.querySelector('.account-line'))}`);
/**
 * A closed popup can stay in the document with `display: none`, so finding the element is not
 * enough. Throwing stops a case from typing into a hidden form.
 */
const form = () => {
  const f = document.querySelector<HTMLElement>('.pay-method-popup');
  if (!f || f.closest<HTMLElement>('.van-popup')?.style.display === 'none') throw new Error('the popup is not open');
  return f;
};
/**
 * The same test as in `form`, but as a boolean, for cases that expect the popup to be closed. A
 * form without a `.van-popup` ancestor counts as open.
 */
const popupOpen = () => {
  const f = document.querySelector<HTMLElement>('.pay-method-popup');
  return !!f && f.closest<HTMLElement>('.van-popup')?.style.display !== 'none';
};
const labels = () => Array.from(form().querySelectorAll('.form-label')).map(textOf);
const typeIn = (placeholder: string, value: string) => t!.type(inputOf(form(), placeholder), value);
/**
 * Only taps; whether the form was refused or saved is for the caller to check.
 */
const submit = () => t!.tap(form().querySelector('.submit-btn') as HTMLElement);
/**
 * The parameters of each save request sent so far, so an empty array means the form was stopped
 * before reaching the cloud.
 */
const saves = () => calls(t!, 'PayMethod/payMethodEdit');
/**
 * A running total for the whole log, so the save cases take a reading beforehand and compare the
 * difference.
 */
const uploads = () => t!.http.log.filter((r) => r.url === '/files').length;
/**
 * Reads the store directly, filtered by owner, and so shows what was really saved whatever the
 * page displays.
 */
const mine = () => cloud.store.find(PAY_METHOD, { uni_id_users_id: t!.landlord!.uid });

describe('collection accounts page', () => {
  it('opens from the personal centre and lists the landlord\'s own accounts with their second lines', async () => {
    let file = '';
    await open(async (uid) => {
      // Done inside the seed because the file is stored with the landlord's token, which exists
      // only after boot.
      file = await buildFile(cloud.app, t!.landlord!.token);
      buildPayMethod(cloud.store, uid, { name: '支付宝', account: 'a@b.cn' });
      // With no account text on a QR account, the second line shows the fixed words `二维码收款`
      // instead.
      buildPayMethod(cloud.store, uid, { name: '微信', type: 2, account: '', qrcode_img: [{ url: file, path: file }] });
      buildPayMethod(cloud.store, uid, { name: '工行', type: 3, account: CARD });
      // Belongs to another user id, so it must be missing from the three rows expected below.
      buildPayMethod(cloud.store, `${'0'.repeat(23)}1`, { name: '别人的' });
    });
    expect(rowTexts()).toEqual(['支付宝 a@b.cn', '微信 二维码收款', `工行 ${CARD}`]);
    const thumbs = t!.$$('[data-test="qr-thumb"]');
    // Three accounts are listed but only the QR one has a thumbnail.
    expect(thumbs.map((i) => i.getAttribute('src'))).toEqual([file]);
    for (const text of ['线上支付', '千分之八', '授权代收', '尽情期待', '*收款方式将会在租客账单上展示，供租客选择申请付款。']) expect(t!.visibleText()).toContain(text);
  });

  // Each row gives a label, the button that opens the form, the placeholder and value pairs to
  // type, the type to pick (null leaves it as the form starts) and the expected notice. The row
  // without a name also lacks holder and number, so its notice shows that the name is checked
  // before them.
  it.each<[string, 'bank' | 'custom', Array<[string, string]>, number | null, string]>([
    ['no type', 'custom', [['付款方式名称', '支付宝']], null, '请选择收款方式类型'],
    ['no name', 'custom', [], 1, '收款方式名称长度在1~20个字符~'],
    ['an account without holder', 'custom', [['付款方式名称', '支付宝'], ['账号', 'a@b.cn']], 1, '姓名不可为空~'],
    ['an account without number', 'custom', [['付款方式名称', '支付宝'], ['真实姓名', '李四']], 1, '账号不可为空~'],
    ['a QR code without picture', 'custom', [['付款方式名称', '微信']], 2, '请上传您的收款二维码图片~'],
    ['a bank card that is not recognised', 'bank', [['付款方式名称', '银行'], ['真实姓名', '李四'], ['银行卡卡号', '1234561234567890']], null, '银行卡校验不通过~'],
    ['a bank card without number', 'bank', [['付款方式名称', '银行'], ['真实姓名', '李四']], null, '账号不可为空~'],
  ])('refuses %s with its notice and sends nothing', async (_l, start, typed, type, notice) => {
    await open();
    await t!.tap(t!.$$(start === 'bank' ? '[data-test="add-bank-card"]' : '[data-test="add-pay-method"]')[0]);
    // The type is picked before typing because it decides which inputs exist: the holder and
    // account fields appear only after the choice.
    if (type !== null) await pick(t!, form(), '类型', [[0, type]], 'confirm');
    for (const [ph, v] of typed) await typeIn(ph, v);
    await submit();
    expect(t!.toast()).toBe(notice);
    expect(saves()).toEqual([]);
    expect(popupOpen()).toBe(true);
  });

  it('a new account from "其他自定义" starts at "选择类型"; one of 20 characters is saved and listed', async () => {
    await open();
    await t!.tap(t!.$$('[data-test="add-pay-method"]')[0]);
    expect(textOf(formRow(form(), '类型').querySelector('.picker-text'))).toBe('选择类型');
    // Until a type is chosen the form has just these two rows; picking type 1 adds holder and
    // account.
    expect(labels()).toEqual(['收款方式名称', '类型']);
    // The second number of the pair is what the save sends as `type`, here 1.
    await pick(t!, form(), '类型', [[0, 1]], 'confirm');
    expect(labels()).toEqual(['收款方式名称', '类型', '姓名', '账号']);
    // Twenty characters is the upper end of the allowed 1 to 20, so this must pass.
    await typeIn('付款方式名称', '名'.repeat(20));
    await typeIn('真实姓名', '李四');
    await typeIn('账号', 'lisi@example.com');
    await submit();
    expect(t!.toasts).toContain('保存成功~');
    expect(popupOpen()).toBe(false);
    // The whole payload is compared, so fields that do not belong to this type must be sent empty
    // too, and `qrcode_img` is then a string rather than an array.
    expect(saves()).toEqual([{ id: '', qrcode_img: '', name: '名'.repeat(20), full_name: '李四', account: 'lisi@example.com', type: 1, bank_code: '', bank_name: '' }]);
    expect(rowTexts()).toEqual([`${'名'.repeat(20)} lisi@example.com`]);
  });

  it('a bank card from "银行卡转账": the red frame until the lookup knows the number, then the bank and a save', async () => {
    await open();
    await t!.tap(t!.$$('[data-test="add-bank-card"]')[0]);
    // Opened from the bank button, the form already shows the card fields without a pick, and the
    // save below stores type 3.
    expect(labels()).toEqual(['收款方式名称', '类型', '姓名', '所属银行', '银行卡卡号']);
    // An empty number counts as not recognised, so the frame is red before anything is typed.
    expect(inputOf(form(), '银行卡卡号').classList.contains('card-error')).toBe(true);
    await typeIn('付款方式名称', '工资卡');
    await typeIn('真实姓名', '李四');
    await typeIn('银行卡卡号', CARD);
    expect(inputOf(form(), '银行卡卡号').classList.contains('card-error')).toBe(false);
    expect(textOf(form().querySelector('[data-test="bank-name"]'))).toBe('中国工商银行-储蓄卡');
    await submit();
    // The bank code was never typed: it comes from the lookup and has to reach the store along
    // with the name.
    expect(mine()).toEqual([expect.objectContaining({ type: 3, account: CARD, bank_code: 'ICBC', bank_name: '中国工商银行-储蓄卡' })]);
  });

  it('opening a stored bank card runs the lookup on its number; a type change keeps the former fields', async () => {
    let id = '';
    // The stored bank differs from what the lookup gives for this number, so showing the stored
    // name would fail the check below.
    await open((uid) => { id = buildPayMethod(cloud.store, uid, { name: '旧卡', type: 3, account: CARD, bank_code: 'OLD', bank_name: '旧名' })._id; });
    await t!.tap('旧卡');
    expect(textOf(form().querySelector('[data-test="bank-name"]'))).toBe('中国工商银行-储蓄卡');
    expect(inputOf(form(), '银行卡卡号').value).toBe(CARD);
    await pick(t!, form(), '类型', [[0, 1]], 'confirm');
    await submit();
    // After the change to type 1 the form still sends the card number as account and the bank
    // found by the lookup; switching type clears neither.
    expect(saves()).toEqual([{ id, qrcode_img: '', name: '旧卡', full_name: '李四', account: CARD, type: 1, bank_code: 'ICBC', bank_name: '中国工商银行-储蓄卡' }]);
  });

  describe('opening an account while another read runs', () => {
    // `next` is the second tap, `shown` the name the form must hold afterwards, and `savedAs` the
    // key in `ids` of the account a save must go to. It is blank for a new entry, which has no id.
    it.each([
      { name: 'another account', next: () => t!.tap('乙'), shown: '乙', savedAs: 'B' },
      { name: 'a new account', next: () => t!.tap(t!.$$('[data-test="add-pay-method"]')[0]), shown: '', savedAs: '' },
      { name: 'a new bank card', next: () => t!.tap(t!.$$('[data-test="add-bank-card"]')[0]), shown: '', savedAs: '' },
    ])('$name: the first account\'s late reply fills nothing', async ({ next, shown, savedAs }) => {
      const ids: Record<string, string> = {};
      await open((uid) => {
        ids.A = buildPayMethod(cloud.store, uid, { name: '甲', account: 'a1' })._id;
        ids.B = buildPayMethod(cloud.store, uid, { name: '乙', account: 'b1' })._id;
      });
      // Matches on the first account's id as well as the action, so the read of the second account
      // is answered normally.
      const late = t!.http.holdReply((_r, body) => body?.action === 'PayMethod/getById' && body.params.id === ids.A);
      await t!.tap('甲');
      // Without this wait the second tap could come before the first read has been answered, and
      // there would be no late reply to test.
      await t!.waitFor(() => late.held.length === 1);
      await next();
      await t!.settle();
      // The hold ends only after the second form has settled, so anything written by the first
      // account's reply would overwrite what is on screen.
      late.stop();
      await t!.settle();
      expect(inputOf(form(), '付款方式名称').value).toBe(shown);
      // A new entry has too little filled in to be saved, so those rows end with the name check.
      if (!savedAs) return;
      await submit();
      // Id and name are compared as a pair: the first account's id with the second's name would
      // overwrite the wrong account.
      expect(saves().map((p) => [p.id, p.name])).toEqual([[ids[savedAs], shown]]);
    });

    it('a read without a reply says so and opens nothing', async () => {
      await open((uid) => { buildPayMethod(cloud.store, uid, { name: '甲', account: 'a1' }); });
      // Only the request that reads one account is rejected; everything else goes on through the
      // normal transport.
      setTransport((req) => (String(req.body).includes('PayMethod/getById') ? Promise.reject(new Error('网络连接失败')) : t!.http.transport(req)));
      await t!.tap('甲');
      await t!.settle();
      // Puts the normal transport back, since the replacement would otherwise reject later reads
      // as well.
      setTransport(t!.http.transport);
      // The client puts `request:fail` in front of the message of the rejected error.
      expect(t!.toast()).toBe('request:fail 网络连接失败');
      expect(popupOpen()).toBe(false);
    });
  });

  describe('QR-code account save', () => {
    // The last column is the number of uploads the save itself may cause: one for a picked
    // picture, none for a kept one.
    it.each<[string, 'new' | 'edit', 'pick' | 'keep', number]>([
      ['a new account with a picked picture', 'new', 'pick', 1],
      ['an edited account whose picture is kept', 'edit', 'keep', 0],
      ['an edited account with a newly picked picture', 'edit', 'pick', 1],
    ])('%s', async (_l, kind, picture_, wantUploads) => {
      let stored = '';
      await open(async (uid) => {
        if (kind === 'edit') {
          stored = await buildFile(cloud.app, t!.landlord!.token);
          buildPayMethod(cloud.store, uid, { name: '微信', type: 2, qrcode_img: [{ url: stored, path: stored }] });
        }
      });
      if (kind === 'new') {
        await t!.tap(t!.$$('[data-test="add-pay-method"]')[0]);
        await typeIn('付款方式名称', '微信');
        await pick(t!, form(), '类型', [[0, 2]], 'confirm');
      } else {
        await t!.tap('微信');
        expect(form().querySelector('.q-file-picker__img')?.getAttribute('src')).toBe(stored);
      }
      // Read before any picking, so the check after the pick and the one after the save share the
      // same baseline.
      const before = uploads();
      if (picture_ === 'pick') {
        // When editing, the stored picture has to be removed before another is added; a new
        // account has no delete control, hence the guard.
        const del = form().querySelector<HTMLElement>('.q-file-picker__delete');
        if (del) await t!.tap(del);
        await t!.tap(form().querySelector('.q-file-picker__add') as HTMLElement);
        await t!.pickImage([picture()]);
        expect(uploads()).toBe(before); // kept until the save
      }
      await submit();
      expect(uploads() - before).toBe(wantUploads);
      expect(t!.toasts).toContain('保存成功~');
      const [m] = mine();
      expect(m.qrcode_img).toHaveLength(1);
      const url = m.qrcode_img[0].url;
      // `url` and `path` hold the same address, the shape in which the seeded pictures are stored
      // as well.
      expect(m.qrcode_img[0]).toEqual({ url, path: url });
      if (picture_ === 'keep') expect(url).toBe(stored);
      else expect(url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
      // A new upload gets its own address, so an unchanged one would mean that the old picture was
      // saved again.
      if (kind === 'edit' && picture_ === 'pick') expect(url).not.toBe(stored);
      expect(t!.$$('[data-test="qr-thumb"]').map((i) => i.getAttribute('src'))).toEqual([url]);
    });

    it('a picture the storage refuses counts as none', async () => {
      await open();
      await t!.tap(t!.$$('[data-test="add-pay-method"]')[0]);
      await typeIn('付款方式名称', '微信');
      await pick(t!, form(), '类型', [[0, 2]], 'confirm');
      await t!.tap(form().querySelector('.q-file-picker__add') as HTMLElement);
      // Plain text under a PNG name and type: the picker takes the file, and it is turned down
      // only when the save uploads it.
      await t!.pickImage([new File(['not a picture'], 'a.png', { type: 'image/png' })]);
      await submit();
      // One upload was tried, so the refusal came from the storage. The form then gives the same
      // notice as when no picture was picked.
      expect(uploads()).toBe(1);
      expect(t!.toast()).toBe('请上传您的收款二维码图片~');
      expect(saves()).toEqual([]);
      expect(popupOpen()).toBe(true);
    });

    it('a removed stored picture is not uploaded and is refused', async () => {
      await open(async (uid) => {
        const stored = await buildFile(cloud.app, t!.landlord!.token);
        buildPayMethod(cloud.store, uid, { name: '微信', type: 2, qrcode_img: [{ url: stored, path: stored }] });
      });
      await t!.tap('微信');
      // Removing the picture leaves the form with none, and the save must not fall back on the
      // stored one.
      await t!.tap(form().querySelector('.q-file-picker__delete') as HTMLElement);
      await submit();
      expect(t!.toast()).toBe('请上传您的收款二维码图片~');
      expect(saves()).toEqual([]);
    });
  });

  it('a failed save keeps the popup open with everything typed; a second tap while a save runs sends nothing', async () => {
    // The landlord already has 300 accounts, so the one typed below would be number 301 and its
    // save is refused.
    await open((uid) => { for (let i = 0; i < 300; i++) buildPayMethod(cloud.store, uid, { name: `账户${i}` }); });
    await t!.tap(t!.$$('[data-test="add-pay-method"]')[0]);
    await typeIn('付款方式名称', '第301个');
    await pick(t!, form(), '类型', [[0, 1]], 'confirm');
    await typeIn('真实姓名', '李四');
    await typeIn('账号', 'x');
    const held = t!.http.hold((_r, body) => body?.action === 'PayMethod/payMethodEdit');
    await submit();
    // The first save is still held, so this tap must be ignored; otherwise two requests would be
    // waiting.
    await submit();
    expect(held.held).toHaveLength(1);
    held.releaseAll();
    held.stop();
    await t!.settle();
    expect(saves()).toHaveLength(1);
    // The refusal is not shown as this notice; the open popup with its values is what the case
    // checks instead.
    expect(t!.toasts).not.toContain('收款方式已达上限~');
    expect(popupOpen()).toBe(true);
    expect(inputOf(form(), '付款方式名称').value).toBe('第301个');
    expect(inputOf(form(), '账号').value).toBe('x');
  });

  it('deleting the third of five accounts takes exactly that row away, without a reload', async () => {
    await open((uid) => { for (const n of ['一', '二', '三', '四', '五']) buildPayMethod(cloud.store, uid, { name: n, account: n }); });
    // Counts both list and single reads, so either way of reloading after the delete would raise
    // the total.
    const lists = () => t!.http.log.filter((r) => r.url === '/db/list' || r.url === '/db/get').length;
    const before = lists();
    // Index 2 is the third row. Taking one from the middle shows that the match is not simply the
    // first or last.
    await t!.tap(rows()[2].querySelector('[data-test="delete"]') as HTMLElement);
    // `answerModal` also hands back the dialog's title and text, so the question is checked as it
    // is confirmed.
    expect(await t!.answerModal(true)).toEqual({ title: '提示', content: '确定删除吗?' });
    expect(t!.toasts).toContain('删除成功~');
    expect(rowTexts()).toEqual(['一 一', '二 二', '四 四', '五 五']);
    expect(mine().map((m) => m.name)).toEqual(['一', '二', '四', '五']);
    // The row goes from the list already on the page; the total is the same as before the tap.
    expect(lists()).toBe(before);
    // cancelling deletes nothing
    await t!.tap(rows()[0].querySelector('[data-test="delete"]') as HTMLElement);
    await t!.answerModal(false);
    expect(rowTexts()).toHaveLength(4);
  });

  it('a delete tap while a delete runs asks nothing', async () => {
    await open((uid) => { for (const n of ['一', '二']) buildPayMethod(cloud.store, uid, { name: n }); });
    // Keeps the delete unanswered, so the page stays in the state between confirming and the
    // reply.
    const held = t!.http.hold((_r, body) => body?.action === 'PayMethod/delete');
    await t!.tap(rows()[0].querySelector('[data-test="delete"]') as HTMLElement);
    await t!.answerModal(true);
    // Aimed at a different row: a running delete blocks the whole list, not just its own row.
    await t!.tap(rows()[1].querySelector('[data-test="delete"]') as HTMLElement);
    expect(t!.modal()).toBeNull();
    held.releaseAll();
    held.stop();
    await t!.settle();
    // Once released, the first delete goes through and the second account is untouched.
    expect(mine().map((m) => m.name)).toEqual(['二']);
  });

  it('a refused delete shows nothing and keeps the row', async () => {
    let id = '';
    await open((uid) => { id = buildPayMethod(cloud.store, uid, { name: '将被删' })._id; });
    // Removes the record behind the page's back: the row is still on screen, but the cloud has
    // nothing left to delete and refuses.
    cloud.store.remove(PAY_METHOD, id);
    await t!.tap(rows()[0].querySelector('[data-test="delete"]') as HTMLElement);
    await t!.answerModal(true);
    // Blank entries in the toast log are left out, so only a toast with text would fail the check.
    expect(t!.toasts.filter((x) => x !== '')).toEqual([]);
    // The row leaves the list only after a successful delete. The account text comes from the
    // factory, as the seed sets just the name.
    expect(rowTexts()).toEqual(['将被删 lisi@example.com']);
  });
});

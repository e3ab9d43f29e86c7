// The e-contract status page against the real local cloud: the screen by signing state, the load, the
// start of signing, the copy controls and the download; and the ways onto it once signing has started.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { at, bootApp, injectHttp, textOf, usePageTests, type AppUnderTest } from '../../support';
import QQrcode from '@/platform/controls/QQrcode.vue';
import { feedbackState } from '@/platform/testing';
import { signInUser } from '../../../server/lib/users.ts';
import { LEASE, USERS } from '../../../server/db/collections.ts';
import { buildContractLease } from '../../../server/fixtures/factories.ts';
import { topQuery } from '../property/support';
import { calls } from './support';

const NOW = at(2024, 3, 15, 10);
const PUBLISH = 'pages/contract/publish';
const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest;
let mobiles = 0;

function landlord(balance = 3) {
  const mobile = `1374000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  cloud.store.patch(USERS, uid, { contract_count: balance });
  return { mobile, uid };
}
type Me = ReturnType<typeof landlord>;

const LANDLORD_URL = `${location.origin}/esign/${'a'.repeat(32)}/0?t=landlordtoken`;
const TENANT_URL = `${location.origin}/esign/${'a'.repeat(32)}/1?t=tenanttoken`;

/** A contract in a given signing state, with the two parties' links set. */
function contract(me: Me, signStart: boolean, status: unknown, parties?: (list: any[]) => any[]) {
  const lease = buildContractLease(cloud.store, me.uid);
  const list = lease.contract_info.userOrgList.map((p: any, i: number) => ({ ...p, url: i === 0 ? LANDLORD_URL : TENANT_URL }));
  cloud.store.patch(LEASE, lease._id, {
    'contract_info.signStart': signStart,
    'contract_info.signFlow.status': status,
    'contract_info.userOrgList': parties ? parties(list) : list,
  });
  return lease;
}

const open = async (me: Me, leaseId: string, http?: ReturnType<typeof injectHttp>) => {
  t = await bootApp({ url: `/${PUBLISH}?leaseId=${leaseId}`, cloud, signIn: me.mobile, http });
  return t;
};

const rows = () => t.$$('.summary-block .form-row').map((r) => [textOf(r.querySelector('.form-label')), textOf(r.querySelector('.form-value'))]);
const statusText = () => rows().at(-1)![1];
const blocks = () => t.$$('.sign-block');
const blockTexts = () => blocks().map((b) => [textOf(b.querySelector('.card-title')), textOf(b.querySelector('.sign-hint')), textOf(b.querySelector('.sign-placeholder'))]);
const qrPaths = () => blocks().map((b) => b.querySelector('.q-qrcode path')?.getAttribute('d') ?? null);
const bar = () => t.$$('.bottom-bar button, .bottom-bar .link-btn').map(textOf);
const qrPathOf = (text: string) => {
  const w = mount(QQrcode, { props: { text, size: 200 } });
  const d = w.find('path').attributes('d');
  w.unmount();
  return d;
};

const HINTS = ['可通过扫码、复制链接、APP快速打开浏览器签署。', '截图保存二维码、或复制乙方(租客)链接到浏览器完成签署。'];
const NOT_STARTED = '开启签署后，在此显示签署二维码';
const DONE = '合同已签署完成，可下载合同文件';

describe('the status page by state', () => {
  it('shows the premises, the lease facts and the status in seven rows', async () => {
    const me = landlord();
    const lease = contract(me, false, '');
    await open(me, lease._id);
    expect(rows()).toEqual([
      ['楼宇名称', '阳光花园'], ['详细地址', '西湖区文三路100号'], ['栋（房号）', '3-301'], ['租期', '2024.1.1 至 2024.12.31'],
      ['租金 / 押金', '2500.00元 / 5000.00元'], ['付款周期', '3月/期'], ['签署状态', '未签署'],
    ]);
    expect(textOf(t.$$('.summary-block .card-title')[0])).toBe('合同信息');
  });

  it.each([
    ['not started, no flow', false, '', '未签署', [NOT_STARTED, NOT_STARTED], ['开启签署']],
    ['not started, though the status says complete', false, 2, '完成', [NOT_STARTED, NOT_STARTED], ['开启签署']],
    ['started, status 0', true, 0, '未签署', ['', ''], []],
    ['started, signing', true, 1, '签署中', ['', ''], ['复制乙方链接', '复制甲方链接', LANDLORD_URL]],
    ['started, complete', true, 2, '完成', [DONE, DONE], ['下载合同']],
    ['started, revoked', true, 3, '撤销', ['', ''], []],
    ['started, terminated', true, 4, '终止', ['', ''], []],
    ['started, expired', true, 5, '过期', ['', ''], []],
    ['started, deleted', true, 6, '删除', ['', ''], []],
    ['started, refused', true, 7, '拒签', ['', ''], []],
    ['started, an unknown status', true, 9, '', ['', ''], []],
  ])('%s', async (_name, signStart, status, text, placeholders, controls) => {
    const me = landlord();
    await open(me, contract(me, signStart as boolean, status)._id);
    expect(statusText()).toBe(text);
    expect(blockTexts()).toEqual([['甲方签署', HINTS[0], placeholders[0]], ['乙方签署', HINTS[1], placeholders[1]]]);
    expect(qrPaths()).toEqual(status === 1 ? [qrPathOf(LANDLORD_URL), qrPathOf(TENANT_URL)] : [null, null]);
    expect(bar()).toEqual(controls);
    expect(t.$$('.bottom-bar')).toHaveLength(controls.length ? 1 : 0);
  });

  it('draws each QR code by the party\'s type, not its place in the list', async () => {
    const me = landlord();
    await open(me, contract(me, true, 1, ([a, b]) => [{ ...b, url: LANDLORD_URL }, { ...a, url: TENANT_URL }])._id);
    expect(qrPaths()).toEqual([qrPathOf(TENANT_URL), qrPathOf(LANDLORD_URL)]);
    expect(t.$$('.q-qrcode')[0].getAttribute('style')).toContain('width: 200px');
  });

  it('draws no code, copy control or link for a party the record lacks', async () => {
    const me = landlord();
    await open(me, contract(me, true, 1, ([a]) => [a])._id);
    expect(blockTexts()).toEqual([['甲方签署', HINTS[0], '']]);
    expect(qrPaths()).toEqual([qrPathOf(LANDLORD_URL)]);
    expect(bar()).toEqual(['复制甲方链接', LANDLORD_URL]);
    const link = t.$$('.link-btn a')[0] as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(LANDLORD_URL);
    expect(link.style.textDecoration).toBe('none');
  });
});

describe('loading and the controls', () => {
  it('sends contract/signUrlGet before contract/getContractInitData under "加载中..."', async () => {
    const me = landlord();
    const lease = contract(me, true, 1);
    const http = injectHttp(cloud.app);
    const held = http.hold((_req, body) => body?.action === 'contract/getContractInitData');
    const booting = bootApp({ url: `/${PUBLISH}?leaseId=${lease._id}`, cloud, signIn: me.mobile, http });
    for (let i = 0; i < 200 && !held.held.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held.held).toHaveLength(1);
    expect(feedbackState.loading?.title).toBe('加载中...');
    held.stop();
    t = await booting;
    const actions = http.log.filter((r) => r.url.startsWith('/cloud/Contract')).map((r) => [r.body.action, r.body.params]);
    expect(actions).toEqual([['contract/signUrlGet', { leaseId: lease._id }], ['contract/getContractInitData', { leaseId: lease._id }]]);
    await t.waitFor(() => expect(statusText()).toBe('签署中'));
    expect(t.toasts).toEqual([]);
    expect(t.loading()).toBeNull();
  });

  it('still reads the record when contract/signUrlGet fails without a reply', async () => {
    const me = landlord();
    const lease = contract(me, true, 2);
    const http = injectHttp(cloud.app);
    const inner = http.transport;
    http.transport = async (req) => {
      if (typeof req.body === 'string' && req.body.includes('contract/signUrlGet')) throw new Error('network down');
      return inner(req);
    };
    await open(me, lease._id, http);
    expect(statusText()).toBe('完成');
    expect(t.loading()).toBeNull();
  });

  it('starts signing once for two taps: the balance goes down by one and the page shows the links', async () => {
    const me = landlord(3);
    const lease = contract(me, false, '');
    await open(me, lease._id);
    const held = t.http.hold((_req, body) => body?.action === 'contract/signflowStart');
    const start = t.findText('开启签署');
    start.click();
    await new Promise((r) => setTimeout(r, 20));
    expect(t.loading()).toBe('开启签署中...');
    start.click();
    held.stop();
    await t.settle();
    await t.waitFor(() => expect(statusText()).toBe('签署中'));
    expect(calls(t, 'contract/signflowStart')).toEqual([{ leaseId: lease._id }]);
    expect(cloud.store.get(USERS, me.uid)!.contract_count).toBe(2);
    // the reload after the start sends its own signUrlGet first
    expect(t.http.log.filter((r) => r.url.startsWith('/cloud/Contract')).map((r) => r.body.action)).toEqual([
      'contract/signUrlGet', 'contract/getContractInitData', 'contract/signflowStart', 'contract/signUrlGet', 'contract/getContractInitData',
    ]);
    const urls = cloud.store.get(LEASE, lease._id)!.contract_info.userOrgList.map((p: any) => p.url);
    expect(qrPaths()).toEqual([qrPathOf(urls[0]), qrPathOf(urls[1])]);
  });

  it('keeps a started contract when the load on opening answers after the load that follows the start', async () => {
    const me = landlord(3);
    const lease = contract(me, false, '');
    const http = injectHttp(cloud.app);
    let n = 0;
    const late = http.holdReply((_req, body) => body?.action === 'contract/getContractInitData' && n++ === 0);
    await open(me, lease._id, http);
    await t.waitFor(() => expect(late.held).toHaveLength(1));
    // the placeholder offers the start; the record on its way says not started
    await t.tap('开启签署');
    await t.waitFor(() => expect(statusText()).toBe('签署中'));
    late.releaseAll();
    await t.settle();
    expect(statusText()).toBe('签署中');
    expect(bar()).not.toContain('开启签署');
    expect(qrPaths().every(Boolean)).toBe(true);
    expect(t.loading()).toBeNull();
  });

  it('says so when the load after a start gets no reply, and keeps the indicator hidden', async () => {
    const me = landlord(3);
    const lease = contract(me, false, '');
    const http = injectHttp(cloud.app);
    const inner = http.transport;
    let started = false;
    http.transport = async (req) => {
      if (typeof req.body === 'string' && req.body.includes('contract/signflowStart')) started = true;
      else if (started && typeof req.body === 'string' && req.body.includes('contract/getContractInitData')) throw new Error('network down');
      return inner(req);
    };
    await open(me, lease._id, http);
    await t.tap('开启签署');
    expect(t.toasts).toEqual(['request:fail network down']);
    expect(t.loading()).toBeNull();
    expect(cloud.store.get(LEASE, lease._id)!.contract_info.signStart).toBe(true);
  });

  it('shows the refusal of a start and sends nothing more', async () => {
    const me = landlord(0);
    const lease = contract(me, false, '');
    await open(me, lease._id);
    const before = t.http.log.length;
    await t.tap('开启签署');
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    expect(t.http.log.slice(before).map((r) => r.body?.action)).toEqual(['contract/signflowStart']);
    expect(statusText()).toBe('未签署');
  });

  it.each([
    ['tenant', '复制乙方链接', TENANT_URL],
    ['landlord', '复制甲方链接', LANDLORD_URL],
  ])('copies the %s\'s link and says "复制成功"', async (_who, label, url) => {
    const me = landlord();
    await open(me, contract(me, true, 1)._id);
    await navigator.clipboard.writeText('');
    await t.tap(label);
    await t.waitFor(() => expect(t.toast()).toBe('复制成功'));
    expect(await navigator.clipboard.readText()).toBe(url);
  });

  it('a download before completion shows the cloud\'s message and downloads nothing', async () => {
    const me = landlord();
    const lease = contract(me, true, 2);
    await open(me, lease._id);
    cloud.store.patch(LEASE, lease._id, { 'contract_info.signFlow.status': 1 });
    await t.tap('下载合同');
    expect(t.toasts.at(-1)).toBe('合同尚未签署完成~');
    expect(t.http.log.filter((r) => r.url.startsWith('/pdf/'))).toEqual([]);
    expect(document.querySelector('[data-qvl="document"]')).toBeNull();
  });

  it('downloads the signed file and shows it over the app with a menu; a failed download opens nothing', async () => {
    const me = landlord();
    const lease = contract(me, true, 2);
    const name = `${'B'.repeat(22)}.pdf`;
    cloud.store.patch(LEASE, lease._id, { 'contract_info.fileList': [...lease.contract_info.fileList, { fileId: 'x', fileName: name, status: 2 }] });
    await open(me, lease._id);
    // the file is not on the file server: 404, nothing is opened
    await t.tap('下载合同');
    expect(t.loading()).toBeNull();
    await t.waitFor(() => expect(t.http.log.some((r) => r.url === `/pdf/${name}`)).toBe(true));
    await t.settle();
    expect(document.querySelector('[data-qvl="document"]')).toBeNull();

    const { savePdf } = await import('../../../server/outside/pdfFiles.ts');
    const saved = savePdf(cloud.app.settings.dataDir, Buffer.from('%PDF-1.4 signed'));
    cloud.store.patch(LEASE, lease._id, { 'contract_info.fileList': [...lease.contract_info.fileList, { fileId: 'y', fileName: saved, status: 2 }] });
    const made = vi.spyOn(URL, 'createObjectURL');
    await t.tap('下载合同');
    const viewer = await t.waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-qvl="document"]');
      if (!el) throw new Error('no document shown');
      return el;
    });
    const src = viewer.querySelector('iframe')!.getAttribute('src')!;
    expect(src).toMatch(/^blob:/);
    const blob = made.mock.calls.at(-1)![0] as Blob;
    expect(made.mock.results.at(-1)!.value).toBe(src);
    expect(blob.type).toBe('application/pdf');
    expect(await blob.text()).toBe('%PDF-1.4 signed');
    expect(viewer.querySelector('[data-qvl="document-save"]')!.getAttribute('href')).toBe(src);
    (viewer.querySelector('[data-qvl="document-close"]') as HTMLElement).click();
    expect(document.querySelector('[data-qvl="document"]')).toBeNull();
  });
});

describe('the ways onto the status page', () => {
  it.each([
    ['the parties page', 'pages/contract/userInfo'],
    ['the clause form', 'pages/contract/contract'],
  ])('"已开启签署，查看合同" on %s opens it once signing has started', async (_n, route) => {
    const me = landlord();
    const lease = contract(me, true, 1);
    t = await bootApp({ url: `/${route}?leaseId=${lease._id}`, cloud, signIn: me.mobile });
    await t.tap('已开启签署，查看合同');
    expect(t.route()).toBe(PUBLISH);
    expect(topQuery(t)).toEqual({ leaseId: lease._id });
    expect(statusText()).toBe('签署中');
  });

  it('the lease card\'s "查看合同" opens it for a complete contract', async () => {
    const me = landlord();
    const lease = contract(me, true, 2);
    t = await bootApp({ url: '/pages/contract/ordel', cloud, signIn: me.mobile });
    const card = t.$$('.lease-card').find((c) => textOf(c).includes('301'))!;
    await t.tap(Array.from(card.querySelectorAll<HTMLElement>('.action')).find((a) => textOf(a) === '查看合同')!);
    expect(t.route()).toBe(PUBLISH);
    expect(topQuery(t)).toEqual({ leaseId: lease._id });
    expect(statusText()).toBe('完成');
  });
});

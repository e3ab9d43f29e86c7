// The contract PDF: the lease contract drawn from a stored contract record on A4 pages in a TrueType CJK
// font. Page 1 the title and the parties, 2 articles 1–3, 3 articles 4–8, 4 articles 9–10, 5 articles
// 11–15, 6 the signatures; the signed copy adds a page of its signing record.
// Every value is drawn as text; an empty fill-in prints "X". The options are plain data, so the drawing
// can run in a worker thread (`pdfWorkers.ts`).
import PDFDocument from 'pdfkit';
import { existsSync, readFileSync } from 'node:fs';
import type { Clauses, ContractParty, ContractRecord } from '../functions/Contract/record.ts';
import { ORG_ID_TYPES, PERSON_ID_TYPES } from '../../core/contract.ts';
import { PERIOD_UNITS } from '../../core/roomLease.ts';
import { parts } from '../lib/time.ts';

export interface ContractPdfOptions {
  /** The font setting: a `.ttf` file, or a `.ttc` file with its face after `#`. */
  font: string;
  /** The business zone of the dates (default: the process's setting). */
  tz?: string;
  /** The signed copy's last page "签署记录". */
  signing?: SigningRecord;
}

export interface SigningRecord {
  flowId: string;
  title: string;
  /** Each signer: the party's label, name, mobile and signing time, as printed. */
  signers: Array<{ label: string; name: string; mobile: string; time: string }>;
}

type Segment = string | { fill: unknown };

const MARGIN = 56;
const BODY_SIZE = 11;

/** A fill-in as printed: its text, or "X" when it is empty. */
export function fillText(v: unknown): string {
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return t.trim() === '' ? 'X' : t;
}

const fonts = new Map<string, Buffer>();

/** The font file and face of the setting; throws when the file is not there. */
export function openFont(setting: string): { data: Buffer; face?: string } {
  const hash = setting.lastIndexOf('#');
  const file = hash > 0 ? setting.slice(0, hash) : setting;
  const face = hash > 0 ? setting.slice(hash + 1) : undefined;
  if (!file || !existsSync(file)) throw new Error('contract font missing');
  let data = fonts.get(file);
  if (!data) {
    data = readFileSync(file);
    fonts.set(file, data);
  }
  return { data, face };
}

/** Drawing helpers over one document in the contract's font. */
export class ContractPdfWriter {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  private get width() {
    return this.doc.page.width - MARGIN * 2;
  }

  title(text: string) {
    this.doc.fontSize(22).text(text, { align: 'center', width: this.width });
    this.doc.moveDown(1);
    this.doc.fontSize(BODY_SIZE);
  }

  heading(text: string) {
    this.doc.moveDown(0.6);
    this.doc.fontSize(13).text(text, MARGIN, undefined, { width: this.width });
    this.doc.moveDown(0.3);
    this.doc.fontSize(BODY_SIZE);
  }

  /** A paragraph of fixed text and fill-ins; fill-ins are underlined. */
  paragraph(segments: Segment[]) {
    const list = segments
      .map((s) => (typeof s === 'string' ? { text: s, fill: false } : { text: fillText(s.fill), fill: true }))
      .filter((s) => s.text !== '');
    list.forEach((s, i) => {
      const opts = { width: this.width, lineGap: 4, underline: s.fill, continued: i < list.length - 1 };
      if (i === 0) this.doc.text(s.text, MARGIN, undefined, opts);
      else this.doc.text(s.text, opts);
    });
    this.doc.moveDown(0.4);
  }

  line(label: string, value: unknown) {
    this.paragraph([`${label}：`, { fill: value }]);
  }

  page() {
    this.doc.addPage();
  }
}

const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

function yuanText(fen: unknown): string {
  const n = int(fen);
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function dateText(ms: unknown, tz?: string): string {
  const t = int(ms);
  if (!t) return '';
  const p = tz ? parts(t, tz) : parts(t);
  return `${p.y}年${p.m}月${p.d}日`;
}


function partyBlock(w: ContractPdfWriter, label: string, p: Partial<ContractParty> | undefined) {
  const party = p ?? {};
  const org = party.bodyType === 1;
  w.heading(label);
  if (org) {
    w.line('机构名称', party.orgName);
    w.line('机构证件类型', ORG_ID_TYPES[int(party.orgIdType)]?.name);
    w.line('机构证件号', party.orgIdNumber);
  }
  w.line(org ? '经办人姓名' : '姓名', party.name);
  w.line(org ? '经办人证件类型' : '证件类型', PERSON_ID_TYPES[int(party.idType)]?.name);
  w.line(org ? '经办人证件号' : '证件号', party.idNumber);
  w.line(org ? '经办人手机号' : '手机号', party.mobile);
}

/** Renders the contract of a stored record to PDF bytes; rejects when the font is missing or drawing fails. */
export async function renderContractPdf(record: ContractRecord, options: ContractPdfOptions): Promise<Buffer> {
  const font = openFont(options.font);
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: '房屋租赁合同' } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  try {
    if (font.face) doc.font(font.data, font.face);
    else doc.font(font.data);
    drawContract(new ContractPdfWriter(doc), record, options);
  } catch (e) {
    doc.end();
    await done.catch(() => undefined);
    throw e;
  }
  doc.end();
  return done;
}

function drawContract(w: ContractPdfWriter, rec: ContractRecord, options: ContractPdfOptions) {
  const c: Partial<Clauses> = rec.params ?? {};
  const lease = rec.busLease ?? ({} as ContractRecord['busLease']);
  const house = rec.house ?? ({} as ContractRecord['house']);
  const [landlord, tenant] = Array.isArray(rec.userOrgList) ? rec.userOrgList : [];
  const f = (key: keyof Clauses) => ({ fill: c[key] });

  // 1: title and parties
  w.title('房屋租赁合同');
  partyBlock(w, '出租方（甲方）', landlord);
  partyBlock(w, '承租方（乙方）', tenant);
  w.doc.moveDown(0.8);
  w.paragraph(['根据《中华人民共和国民法典》及有关法律、法规的规定，甲乙双方在平等、自愿、协商一致的基础上，就乙方承租甲方房屋一事，订立本合同，共同遵守。']);

  // 2: articles 1–3
  w.page();
  w.heading('第一条 房屋基本情况');
  w.paragraph(['1、甲方将坐落于', { fill: house.address }, '的', { fill: house.name }, '，栋（房号）', { fill: house.dongNumber }, '的房屋（以下简称“该房屋”）出租给乙方使用。']);
  w.paragraph(['2、该房屋户型为', f('houseType'), '，面积', f('area'), '平方米，装修情况为', f('fitment'), '。']);
  w.heading('第二条 房屋用途');
  w.paragraph(['该房屋用途为', f('houseUsage'), '。未经甲方书面同意，乙方不得擅自改变该房屋的用途。']);
  w.heading('第三条 租赁期限');
  w.paragraph(['1、租赁期自', { fill: dateText(lease.leaseStart, options.tz) }, '起至', { fill: dateText(lease.leaseEnd, options.tz) }, '止。']);
  w.paragraph([
    '2、租赁期满，甲方有权收回该房屋。乙方有意继续承租的，应于租赁期满前', f('leaseText1'), '向甲方提出续租要求；乙方不再续租的，应于租赁期满前',
    f('leaseText2'), '通知甲方。租赁期满后甲方不再出租该房屋的，应提前', f('leaseText3'), '书面通知乙方；甲方继续出租的，同等条件下乙方享有优先承租权。',
  ]);

  // 3: articles 4–8
  w.page();
  w.heading('第四条 租金');
  const unit = PERIOD_UNITS[int(lease.periodMethod)] ?? '';
  w.paragraph(['1、租金为每期人民币', { fill: yuanText(lease.rent) }, '元，付款周期为', { fill: lease.period ? `${int(lease.period)}${unit}/期` : '' }, '。']);
  w.paragraph(['2、租金自本合同生效之日起计算，按期结算，乙方应于每期第', f('payBefor'), '日前支付当期租金。']);
  w.heading('第五条 押金');
  w.paragraph(['1、乙方应于签订本合同时向甲方支付押金人民币', { fill: yuanText(lease.deposit) }, '元。']);
  w.paragraph(['2、甲方收取押金后应向乙方开具收据。押金可抵扣乙方应承担而未缴纳的租金、费用及赔偿，剩余部分甲方应于乙方返还该房屋后', f('depositText1'), '内退还乙方。']);
  w.heading('第六条 房屋交付及返还');
  w.paragraph(['1、甲方应于租赁期开始之日将该房屋交付乙方，双方共同查验房屋及附属设施的状况。']);
  w.paragraph(['2、租赁期满或合同解除后，乙方应返还该房屋及附属设施，并保持其正常使用状态。']);
  w.heading('第七条 房屋维护');
  w.paragraph(['1、租赁期内，甲方应保障该房屋及附属设施处于适用和安全的状态。']);
  w.paragraph(['2、乙方应合理使用该房屋及附属设施，因使用不当造成损坏的，由乙方负责修复或赔偿。']);
  w.heading('第八条 房屋租赁期间有关费用');
  w.paragraph(['1、租赁期内，下列费用由甲方承担：', f('jiaCost'), '。']);
  w.paragraph(['2、租赁期内，下列费用由乙方承担：', f('yiCost'), '。']);
  w.paragraph(['双方应按时缴纳各自承担的费用，因逾期缴纳产生的责任由承担该费用的一方负责。']);

  // 4: articles 9–10
  w.page();
  w.heading('第九条 因乙方责任终止合同的约定');
  w.paragraph(['乙方有下列情形之一的，甲方有权解除合同，收回该房屋，乙方应赔偿甲方因此受到的损失：']);
  w.paragraph(['1、未经甲方书面同意，转租、转借该房屋的；']);
  w.paragraph(['2、累计拖欠租金达人民币', f('rentDelay'), '元的；']);
  w.paragraph(['3、擅自改变该房屋用途，或利用该房屋从事违法活动的；']);
  w.paragraph(['4、故意损坏该房屋或其附属设施的。']);
  w.heading('第十条 合同终止');
  w.paragraph(['1、租赁期内，任何一方要求解除合同的，应提前', f('endText1'), '通知对方，经双方协商一致后解除。']);
  w.paragraph(['2、因不可抗力或政府征收等外部原因致使合同无法继续履行的，甲方应提前', f('endText2'), '书面通知乙方，本合同终止，双方互不承担赔偿责任。']);

  // 5: articles 11–15
  w.page();
  w.heading('第十一条 违约责任');
  w.paragraph(['1、任何一方违反本合同约定的，应向对方支付违约金人民币', f('penalAmount'), '元。']);
  w.paragraph(['2、乙方逾期支付租金的，每逾期一日，应按', f('pendalOverdueFine1'), '向甲方支付滞纳金。']);
  w.paragraph(['3、甲方逾期退还押金的，每逾期一日，应按', f('pendalOverdueFine2'), '向乙方支付违约金。']);
  w.paragraph(['4、租赁期满或合同解除后乙方未按时返还该房屋的，每逾期一日，应按', f('pendalOverdueFine3'), '向甲方支付违约金。']);
  w.paragraph(['5、租赁期内甲方需提前收回该房屋的，应提前', f('pendalText1'), '通知乙方，按', f('pendalText2'), '向乙方支付违约金，并退还乙方已预付的租金及费用。']);
  w.paragraph(['6、租赁期内乙方需提前退租的，应提前', f('pendalText3'), '通知甲方，并按', f('pendalText4'), '向甲方支付违约金。']);
  w.heading('第十二条 免责条件');
  w.paragraph(['因不可抗力致使本合同不能继续履行或造成损失的，甲乙双方互不承担责任。']);
  w.heading('第十三条 争议解决');
  w.paragraph(['本合同履行中发生争议的，由双方协商解决；协商不成的，可依法向该房屋所在地人民法院起诉。']);
  w.heading('第十四条 合同生效');
  w.paragraph(['本合同经甲乙双方签署后生效。以电子方式签署的，与书面签署具有同等法律效力。']);
  w.heading('第十五条 其他约定');
  w.paragraph([f('otherTerms')]);

  // 6: signatures
  w.page();
  w.heading('签署');
  w.line('甲方（出租人）', landlord?.bodyType === 1 ? landlord.orgName : landlord?.name);
  w.paragraph(['签署日期：']);
  w.doc.moveDown(2);
  w.line('乙方（承租人）', tenant?.bodyType === 1 ? tenant.orgName : tenant?.name);
  w.paragraph(['签署日期：']);

  if (options.signing) {
    const r = options.signing;
    w.page();
    w.heading('签署记录');
    w.line('签署流程编号', r.flowId);
    w.line('合同名称', r.title);
    for (const s of r.signers) {
      w.heading(s.label);
      w.line('签署人', s.name);
      w.line('手机号', s.mobile);
      w.line('签署时间', s.time);
    }
  }
}

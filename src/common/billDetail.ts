// The bill detail's fee lines and its writes: each write shows the indicator, sends one call and tells
// the outcome (the failure's text, the refusal's message, or the success notice after a short delay).
import Common from './global/Common.ts';
import Verify from './global/Verify.ts';
import { failText, text } from './reply.ts';
import { later } from './later.ts';
import { FEE_LINE_ROWS } from './bill.ts';
import { FEE_LINE_NOTICES, type FeeLine } from '../../core/bill.ts';

/** The nine fee lines in the order of the fee block, with their labels and check texts. */
export const FEE_LINES = FEE_LINE_ROWS.map(({ key, label }) => ({ field: key, label, notice: FEE_LINE_NOTICES[key] }));

export type FeeField = FeeLine;
export type FeeTexts = Record<FeeField, string>;

export const feeTexts = (of: (f: FeeField) => string): FeeTexts =>
  Object.fromEntries(FEE_LINES.map((l) => [l.field, of(l.field)])) as FeeTexts;

/** The amendment's bound per line; a settlement bill's lines are signed against its direction. */
export const FEE_BOUND = 999999;

/** The notice of the first fee line that is no amount within its bounds, or "" when all are. */
export function feeNotice(update: FeeTexts, signed: boolean): string {
  const line = FEE_LINES.find((l) => !Verify.isDoubleNumber(update[l.field], signed ? -FEE_BOUND : 0, FEE_BOUND));
  return line ? line.notice : '';
}

/** What the page shows before (or without) a record. */
export const placeholderBill = (): Record<string, any> => ({
  amount: '',
  business_type: '',
  ...feeTexts(() => ''),
  building: { name: '', address: '' },
  house: { number: '' },
});

export const NO_ACCOUNT = { _id: '', name: '请选择' };

/** How long the loading indicator stays after a receipt, a handled application or an amendment. */
export const DONE_DELAY_MS = 800;
/** How long "删除成功~" shows before the page is left. */
export const LEAVE_DELAY_MS = 600;


export interface BillWrite {
  /** the indicator's text while the call runs */
  loading: string;
  call: () => Promise<unknown>;
  /** the notice of a success */
  done: string;
  /** how long the indicator stays after a success before the notice; none: at once */
  delay?: number;
  /** runs once the reply (or the failure) is in, before anything is shown */
  settled?: () => void;
  /** runs on a success, before the delay */
  succeeded?: () => void;
}

/** Runs one write; true when the local cloud answered code 0. */
export async function billWrite(w: BillWrite): Promise<boolean> {
  Common.showLoading(w.loading);
  let r: any;
  try {
    r = await w.call();
  } catch (e) {
    Common.hideLoading();
    Common.showToast(failText(e));
    w.settled?.();
    return false;
  }
  w.settled?.();
  if (r?.code !== 0) {
    Common.showToast(text(r?.message));
    return false;
  }
  w.succeeded?.();
  if (w.delay) await later(w.delay);
  Common.hideLoading();
  Common.showToast(w.done);
  return true;
}

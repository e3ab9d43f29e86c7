// The lease tab's renewal of a listed lease: its form, the bill schedule preview and the renewal itself;
// and the listed row's update from the reply of a lease change (a renewal or a surrender).
import { defineComponent } from 'vue';
import { callFunction, type QPickerColumnChangeEvent, type QSwitchChangeEvent } from '@/platform';
import Cnst from './global/Cnst.ts';
import Common from './global/Common.ts';
import { requestOrder } from './latest.ts';
import { leaseFees, newRenewLease, renewCheckText, withColumn } from './leaseTab.ts';
import { failText, isRecord, records } from './reply.ts';
import { buildRenewScheduleParams, type BillInfo, type BillPreviewRow } from './scheduleParams.ts';
import { FEE_KEYS, PREVIEW_FEES, rowTotal } from './tenantLeaseRecord.ts';

type Row = Record<string, any>;

const RENEW_FIELDS = ['bill_issue_count', 'rent', 'lease_end', 'period', 'period_method', 'pay_day'];

export const leaseRenewal = defineComponent({
  data() {
    return {
      periodArray: Cnst.getPeriod() as [number[], string[]],
      payDayArray: Cnst.getPayDay() as [string[], number[]],
      renewLease: newRenewLease(),
      previewBillInfo: {} as Partial<BillInfo>,
      // the fixed fees (fen) of the lease being renewed: its renewal bills carry them
      renewFees: leaseFees(null),
      previewFees: PREVIEW_FEES,
      renewShown: false,
      previewShown: false,
      // a renewal in flight: further taps are ignored
      renewing: false,
      renewOrder: requestOrder<'preview'>(),
    };
  },
  computed: {
    periodLabel(): string {
      const [v, u] = this.renewLease.periodIndex;
      return `${this.periodArray[0][v] ?? ''}${this.periodArray[1][u] ?? ''}/期`;
    },
    payDayLabel(): string {
      const [d, n] = this.renewLease.payDayIndex;
      return `${this.payDayArray[0][d] ?? ''}${this.payDayArray[1][n] ?? ''}天付款`;
    },
    previewRows(): BillPreviewRow[] {
      // each row lists the lease's fixed fees (yuan) its total holds
      const fees = Object.fromEntries(FEE_KEYS.map((k) => [k, this.renewFees[k] / 100]));
      return records(this.previewBillInfo?.billList).map((r) => ({ ...r, ...fees })) as BillPreviewRow[];
    },
  },
  watch: {
    // a preview answered after its renewal form closed (another lease's form may be open) opens nothing
    renewShown(shown: boolean) {
      if (!shown) this.renewOrder.drop('preview');
    },
  },
  methods: {
    /** Copies reply fields onto the listed lease, if it is still the one at that position. */
    updateRow(index: number, leaseId: string, data: unknown, keys: string[]) {
      if (!isRecord(data)) return;
      const list = this.$refs.udb as any;
      const rows = list?.dataList;
      if (!Array.isArray(rows) || rows[index]?._id !== leaseId) return;
      const patch: Row = {};
      for (const k of keys) if (k in data) patch[k] = data[k];
      list.updateItem(index, patch);
    },
    openRenewLease(item: Row, index: number) {
      this.renewLease = newRenewLease(item, index);
      this.renewFees = leaseFees(item);
      this.renewShown = true;
    },
    bindPeriodPickerColumnChange(e: QPickerColumnChangeEvent) {
      this.renewLease.periodIndex = withColumn(this.renewLease.periodIndex, e);
    },
    bindPayDayPickerColumnChange(e: QPickerColumnChangeEvent) {
      this.renewLease.payDayIndex = withColumn(this.renewLease.payDayIndex, e);
    },
    switchRenewBill(e: QSwitchChangeEvent) {
      this.renewLease.isBill = !!e.value;
    },
    renewCheck(): boolean {
      const notice = renewCheckText(this.renewLease);
      if (notice) Common.showToast(notice);
      return !notice;
    },
    /** A preview row's total: its rent and deposit and the lease's fixed fees, added in fen. */
    previewTotal(row: Row): number {
      return rowTotal(row.amount, this.renewFees);
    },
    async previewBill() {
      if (!this.renewCheck()) return;
      const params = buildRenewScheduleParams(this.renewLease);
      const got = await this.renewOrder.run('preview', () => callFunction({ name: 'RoomLease', data: { action: 'roomLease/getOwnerBillList', params } }), { tap: true });
      if (!got.ok) return;
      this.previewBillInfo = isRecord(got.reply?.billInfo) ? got.reply.billInfo : {};
      this.previewShown = true;
    },
    async submitRenew() {
      if (this.renewing) return;
      if (!this.renewCheck()) return;
      this.renewing = true;
      const renew = { ...this.renewLease, periodIndex: [...this.renewLease.periodIndex], payDayIndex: [...this.renewLease.payDayIndex] } as typeof this.renewLease;
      Common.showLoading('更新中...');
      let r: any;
      try {
        r = await callFunction({
          name: 'RoomLease',
          data: {
            action: 'roomLease/leaseRenew',
            params: { ...buildRenewScheduleParams(renew), renewLease: renew, payDayIndex: renew.payDayIndex, periodIndex: renew.periodIndex },
          },
        });
      } catch (e) {
        Common.hideLoading();
        Common.showToast(failText(e));
        this.renewing = false;
        return;
      }
      Common.hideLoading();
      if (r && r.code === 0) {
        Common.showToast('更新成功');
        this.updateRow(renew.index, renew.leaseId, r.data, RENEW_FIELDS);
      }
      this.renewShown = false;
      this.renewing = false;
    },
  },
});

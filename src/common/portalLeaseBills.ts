// The bills popup of a portal lease card (the tenant's leases, the binding page): the lease's bills from
// one call under "加载中...", the reply to the latest tap shown, a tapped bill opened above the page.
import { defineComponent } from 'vue';
import { callFunction, navigateTo, qs, setClipboardData } from '@/platform';
import Common from './global/Common.ts';
import Cnst from './global/Cnst.ts';
import { records, text } from './reply.ts';

export const portalLeaseBills = defineComponent({
  data() {
    return {
      billList: [] as Record<string, any>[],
      billType: Cnst.getBillType(),
      showBills: false,
      // the latest bills request; an older reply is dropped
      billsSeq: 0,
    };
  },
  methods: {
    async getBillList(leaseId: string) {
      const seq = ++this.billsSeq;
      Common.showLoading('加载中...');
      let reply: unknown;
      try {
        reply = await callFunction({ name: 'Bill', data: { action: 'bill/getBillList', params: { leaseId: text(leaseId) } } });
      } catch {
        if (seq === this.billsSeq) Common.hideLoading();
        return;
      }
      if (seq !== this.billsSeq) return;
      this.billList = records(reply);
      Common.hideLoading();
      this.showBills = true;
    },
    toBillDetail(billId: string) {
      navigateTo({ url: `/pages/wechat/tenantBillDetail?${qs({ billId: text(billId) })}` }).catch(() => undefined);
    },
    setCopy(value: string) {
      setClipboardData({ data: text(value) }).then(() => Common.showToast('复制成功'), () => undefined);
    },
  },
});

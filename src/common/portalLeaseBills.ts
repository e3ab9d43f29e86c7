// The bills popup of a portal lease card (the tenant's leases, the binding page): the lease's bills from
// one call under "加载中...", the reply to the latest tap shown, a tapped bill opened above the page.
import { defineComponent } from 'vue';
import { callFunction, navigateTo, qs, setClipboardData } from '@/platform';
import Common from './global/Common.ts';
import Cnst from './global/Cnst.ts';
import { requestOrder } from './latest.ts';
import { records, text } from './reply.ts';

export const portalLeaseBills = defineComponent({
  data() {
    return {
      billList: [] as Record<string, any>[],
      billType: Cnst.getBillType(),
      showBills: false,
      // only the reply to the latest tap is shown
      order: requestOrder<'bills'>(),
    };
  },
  methods: {
    async getBillList(leaseId: string) {
      const params = { leaseId: text(leaseId) };
      const got = await this.order.run('bills', () => callFunction({ name: 'Bill', data: { action: 'bill/getBillList', params } }), { loading: '加载中...', tap: true });
      if (!got.ok) return;
      this.billList = records(got.reply);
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

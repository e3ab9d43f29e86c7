// What the landlord's two bill lists share: the list query's settings, the filter panel's income or
// expense and kind pickers, the house filter, the loading indicator of a tab or window change, the
// card tap and the list component's first report. Each page adds its own where-expression (`initWhere`).
import { defineComponent } from 'vue';
import { navigateTo, type Expr } from '@/platform';
import Common from './global/Common.ts';
import Cnst from './global/Cnst.ts';
import { BILL_LIST_PAGE_SIZE, BUSINESS_TYPE_OPTIONS, INCOME_EXPENSE_OPTIONS, filterCode } from './bill.ts';
import { HOUSE_FILTER_URL, houseFilterName, type FilterRow } from './listFilters.ts';
import { text as str } from './reply.ts';

/** A tab or window change shows "加载中..." this long, whatever the query does. */
export const LOADING_MS = 600;

// A refused navigation (no such page yet) has already been reported by the navigator.
const open = (url: string) => { navigateTo({ url }).catch(() => undefined); };

export const billListPage = defineComponent({
  data() {
    return {
      // filter values ('' = none); the bill list also reads `type` and `status`, the due list `start` and `end`
      where: {
        type: 1,
        houseId: '',
        incomeExpenditureType: '' as number | '',
        businessType: '' as number | '',
        status: '' as number | '',
        start: '' as number | '',
        end: '' as number | '',
      },
      incomeExpenditureTypeList: INCOME_EXPENSE_OPTIONS,
      businessTypeList: BUSINESS_TYPE_OPTIONS,
      incomeExpenditureTypeIndex: 0,
      businessTypeIndex: 0,
      isScreening: 0,
      houseName: '',
      billType: [[], []] as [string[], string[]],
      userinfo: '' as any,
      sWhere: '' as Expr | '',
      options: { pageSize: BILL_LIST_PAGE_SIZE, pageCurrent: 1 },
      /** false until the list first reports: 1 after a load, 2 after an error */
      isnothing: false as false | 1 | 2,
      loadingTimer: 0 as ReturnType<typeof setTimeout> | 0,
    };
  },
  computed: {
    /** The filter panel's income or expense and kind rows; the bill list adds its status row. */
    filterRows(): FilterRow[] {
      return [
        { key: 'incomeExpenditureType', label: '收支类型', options: this.incomeExpenditureTypeList, value: this.incomeExpenditureTypeIndex },
        { key: 'businessType', label: '账单类型', options: this.businessTypeList, value: this.businessTypeIndex },
      ];
    },
  },
  onUnload() {
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
  },
  onReachBottom() {
    (this.$refs.udb as any)?.loadMore();
  },
  methods: {
    /** Reads the reasons and the signed-in landlord, as both lists do when they open. */
    readBillTypeAndUser() {
      this.billType = Cnst.getBillType();
      this.userinfo = Common.getLoginInfo();
    },
    landlordId(): unknown {
      return this.userinfo?._id;
    },
    initWhere() {
      // each page builds its own expression
    },
    /** Runs a change under "加载中..." for a fixed 600 ms. */
    withLoading(change: () => void) {
      Common.showLoading('加载中...');
      change();
      if (this.loadingTimer) clearTimeout(this.loadingTimer);
      this.loadingTimer = setTimeout(() => {
        this.loadingTimer = 0;
        Common.hideLoading();
      }, LOADING_MS);
    },
    setScreeningIndex() {
      this.isScreening = this.isScreening === 1 ? 0 : 1;
    },
    pickFilter(key: string, position: number) {
      if (key === 'incomeExpenditureType') this.incomeExpenditureTypeChange(position);
      else if (key === 'businessType') this.businessTypeChange(position);
      else this.otherFilterChange(key, position);
    },
    otherFilterChange(_key: string, _position: number) {
      // the bill list's status row
    },
    incomeExpenditureTypeChange(position: number) {
      const code = filterCode(position, this.incomeExpenditureTypeList);
      this.incomeExpenditureTypeIndex = code || 0;
      this.where.incomeExpenditureType = code;
    },
    businessTypeChange(position: number) {
      const code = filterCode(position, this.businessTypeList);
      this.businessTypeIndex = code || 0;
      this.where.businessType = code;
    },
    /** "重置": the pickers back to "请选择"; nothing queries, the house stays. */
    setSearchParams() {
      this.incomeExpenditureTypeChange(0);
      this.businessTypeChange(0);
      this.otherFilterChange('status', 0);
    },
    confirmSearch() {
      this.isScreening = 0;
      this.initWhere();
    },
    toRoomSelect() {
      open(HOUSE_FILTER_URL);
    },
    roomSelectBack(id: unknown, number: unknown, _dong?: unknown, _floor?: unknown, _floorType?: unknown, _rooms?: unknown,
      _shareHouse?: unknown, _status?: unknown, buildingName?: unknown) {
      this.houseName = houseFilterName(id, number, buildingName);
      this.where.houseId = str(id);
      this.initWhere();
    },
    toBillDetail(billId: string) {
      open(`/pages/bill/billDetail?billId=${encodeURIComponent(str(billId))}`);
    },
    load() {
      this.isnothing = 1;
    },
    errorload() {
      this.isnothing = 2;
    },
  },
});

// The bill lists that go month by month (the landlord's and the tenant's): `billListPage` with the
// month window and its moves, and the filter panel's status row.
import { defineComponent } from 'vue';
import Common from './global/Common.ts';
import { STATUS_OPTIONS, filterCode } from './bill.ts';
import { CURRENT_MONTH_INDEX, NO_OTHER_DATE, monthMove, monthWindow, type MonthEntry } from './dateWindows.ts';
import type { FilterRow } from './listFilters.ts';
import { billListPage } from './billListPage.ts';

export const monthBillListPage = defineComponent({
  mixins: [billListPage],
  data() {
    return {
      dateList: [] as MonthEntry[],
      dateListIndex: CURRENT_MONTH_INDEX,
      statusList: STATUS_OPTIONS,
      statusIndex: 0,
    };
  },
  computed: {
    // Appends the status row after the rows of the mixed-in list; its key is what
    // otherFilterChange compares with, so both must change together.
    panelRows(): FilterRow[] {
      return [...this.filterRows, { key: 'status', label: '账单状态', options: this.statusList, value: this.statusIndex }];
    },
  },
  methods: {
    // Builds the window from the present moment and puts the index back on the current month,
    // since an index kept from an older window could point at another month.
    initSearchDate() {
      this.dateList = monthWindow(new Date());
      this.dateListIndex = CURRENT_MONTH_INDEX;
    },
    // A clamped move shows the toast but still takes the returned index and reloads the list.
    toDateList(target: number) {
      const move = monthMove(target);
      if (move.clamped) Common.showToast(NO_OTHER_DATE);
      this.dateListIndex = move.index;
      this.withLoading(() => this.initWhere());
    },
    otherFilterChange(key: string, position: number) {
      if (key === 'status') this.statusChange(position);
    },
    // The status code doubles as the row position, and an empty code falls back to row 0. The
    // query condition gets the code itself, and no reload starts here.
    statusChange(position: number) {
      const code = filterCode(position, this.statusList);
      this.statusIndex = code || 0;
      this.where.status = code;
    },
  },
});

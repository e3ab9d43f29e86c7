/*
 * Works the pickers as a user would, by clicking the rendered Vant elements, then checks the
 * emitted events and the texts shown as selected. The sheet is looked up in the whole document and
 * not in the wrapper, so the helpers work only after a test has tapped the trigger, and the
 * document must be emptied between tests. Options are addressed by column and zero-based position.
 * The multi-column tests run inside a small page that stores moved positions itself, while the
 * others mount a picker directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import QPicker from './QPicker.vue';
import QDatetimePicker from './QDatetimePicker.vue';
import type { QPickerChangeEvent, QPickerColumnChangeEvent } from './types';

enableAutoUnmount(afterEach);
// A sheet left in the document would be counted among the next test's columns.
afterEach(() => { document.body.innerHTML = ''; });

/**
 * Positions are not the values shown: position 11 of the first column reads 12.
 */
const periodColumns = [Array.from({ length: 99 }, (_, i) => i + 1), ['年', '月', '日']];

/**
 * The helpers query the document at each use, so they see the columns as last rendered.
 */
const sheetColumns = () => Array.from(document.querySelectorAll('.van-picker-column'));
const optionsOf = (column: number) => Array.from(sheetColumns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item'));
const selectedTexts = () => sheetColumns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent);
/**
 * Null is accepted only so that querySelector results fit; a missing element still fails the test
 * at click(). The flush lets Vue update the page before the next step looks at it.
 */
const tap = async (el: Element | undefined | null) => {
  (el as HTMLElement).click();
  await flushPromises();
};
const pickOption = (column: number, position: number) => tap(optionsOf(column)[position]);
const confirm = () => tap(document.querySelector('.van-picker__confirm'));
const cancel = () => tap(document.querySelector('.van-picker__cancel'));

// A page as the forms build it: the moved column's position is stored at once, the confirm is
// recorded only to see whether it adds anything.
function mountPeriodPage(bindColumnChange = true) {
  // Reactive, so a position written by the handler below renders the page again and reaches the
  // picker as its new value.
  const page = reactive({ periodIndex: [0, 0], columnEvents: [] as QPickerColumnChangeEvent[], changes: [] as QPickerChangeEvent[], cancels: 0 });
  const Page = defineComponent({
    setup: () => () =>
      h(
        QPicker,
        {
          mode: 'multiSelector',
          range: periodColumns,
          value: page.periodIndex,
          // The event is recorded even when the page does not store it, which lets a test tell
          // what was reported from what was kept.
          onColumnchange: (e: QPickerColumnChangeEvent) => {
            page.columnEvents.push(e);
            if (bindColumnChange) page.periodIndex[e.column] = e.value;
          },
          onChange: (e: QPickerChangeEvent) => page.changes.push(e),
          onCancel: () => page.cancels++,
        },
        () => h('span', { class: 'tap' }, `${periodColumns[0][page.periodIndex[0]]}${periodColumns[1][page.periodIndex[1]]}/期`),
      ),
  });
  const wrapper = mount(Page, { attachTo: document.body });
  // Opening means clicking the slot content, which is the picker's trigger.
  return { page, wrapper, open: () => tap(wrapper.find('.tap').element) };
}

describe('QPicker multiSelector', () => {
  it('should report a moved column with its position at once, before any confirm', async () => {
    const { page, wrapper, open } = mountPeriodPage();
    await open();
    expect(selectedTexts()).toEqual(['1', '年']);

    // Column 1 is the unit and position 1 its second entry, so the page reads 1月 while the number
    // column stays at 0.
    await pickOption(1, 1);
    expect(page.columnEvents).toEqual([{ column: 1, value: 1 }]);
    expect(page.changes).toEqual([]);
    expect(wrapper.find('.tap').text()).toBe('1月/期');

    // Position 11 gives 12, and the event names only the column that moved; the unit chosen before
    // is kept.
    await pickOption(0, 11);
    expect(page.columnEvents).toEqual([{ column: 1, value: 1 }, { column: 0, value: 11 }]);
    expect(page.periodIndex).toEqual([11, 1]);
    expect(wrapper.find('.tap').text()).toBe('12月/期');
  });

  it('should emit change with the positions of all columns on confirm', async () => {
    const { page, open } = mountPeriodPage();
    await open();
    await pickOption(0, 2);
    await pickOption(1, 2);
    await confirm();
    // Unlike a column event, the confirm carries the positions of both columns in column order.
    expect(page.changes).toEqual([{ value: [2, 2] }]);
    // The closed popup is hidden and stays in the document, so its style is checked and not its
    // absence.
    expect(document.querySelector('.van-popup')?.getAttribute('style')).toContain('display: none');
  });

  it('should change nothing further on cancel: the moved positions stay, no change is emitted', async () => {
    const { page, wrapper, open } = mountPeriodPage();
    await open();
    // The page stores position 4 at once, so the cancel has nothing to take back: it still reads
    // 5年, and the sheet reopens there.
    await pickOption(0, 4);
    await cancel();
    expect(page.changes).toEqual([]);
    expect(page.cancels).toBe(1);
    expect(page.periodIndex).toEqual([4, 0]);
    expect(wrapper.find('.tap').text()).toBe('5年/期');

    await open();
    expect(selectedTexts()).toEqual(['5', '年']);
  });

  it('should reopen at the page positions when the page kept none of an abandoned move', async () => {
    // With false the page ignores column events, so its value stays [0, 0] while the open sheet
    // shows the move.
    const { page, open } = mountPeriodPage(false);
    await open();
    await pickOption(1, 2);
    await cancel();
    expect(page.periodIndex).toEqual([0, 0]);
    expect(page.changes).toEqual([]);
    // Reopening starts from the page's value; a sheet that remembered its own move would show 日
    // here.
    await open();
    expect(selectedTexts()).toEqual(['1', '年']);
  });

  it('should open at positions set by the page and clamp positions outside the columns', async () => {
    const wrapper = mount(QPicker, {
      props: { mode: 'multiSelector', range: periodColumns, value: [200, -3] },
      slots: { default: () => h('span', { class: 'tap' }, 'x') },
    });
    await tap(wrapper.find('.tap').element);
    // 200 is cut to the last position, 98, which reads 99, and -3 is raised to 0, which reads 年.
    expect(selectedTexts()).toEqual(['99', '年']);
    // The sheet is still open, so this also checks that a new value moves the columns shown: 5
    // reads 6, and 2 reads 日.
    await wrapper.setProps({ value: [5, 2] });
    await flushPromises();
    expect(selectedTexts()).toEqual(['6', '日']);
  });
});

describe('QPicker selector', () => {
  // The first entry has an empty _id but is an ordinary option, so it takes position 0 and the
  // real accounts start at 1.
  const accounts = [{ _id: '', name: '请选择' }, { _id: 'a1', name: '招商银行' }, { _id: 'a2', name: '微信' }];

  it('should show the range-key texts and emit the picked position on confirm, with the picker id', async () => {
    const wrapper = mount(QPicker, {
      props: { range: accounts, rangeKey: 'name', value: 0, id: '1' },
      slots: { default: () => h('span', { class: 'tap' }, 'x') },
    });
    await tap(wrapper.find('.tap').element);
    expect(optionsOf(0).map((o) => o.textContent)).toEqual(['请选择', '招商银行', '微信']);
    await pickOption(0, 2);
    // With a single selector a move is silent; the pick is reported only by the confirm.
    expect(wrapper.emitted('columnchange')).toBeUndefined();
    expect(wrapper.emitted('change')).toBeUndefined();
    await confirm();
    // The value is the position in the range, not the record or its _id.
    expect(wrapper.emitted('change')).toEqual([[{ value: 2, id: '1' }]]);
  });

  // An empty list has no position to report, so the confirm must not send 0 or undefined as if
  // something had been picked.
  it('should emit nothing on confirm over an empty list', async () => {
    const wrapper = mount(QPicker, { props: { range: [], value: 0 }, slots: { default: () => h('span', { class: 'tap' }, 'x') } });
    await tap(wrapper.find('.tap').element);
    await confirm();
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('should not open while disabled', async () => {
    const wrapper = mount(QPicker, { props: { range: ['整租', '合租'], disabled: true }, slots: { default: () => h('span', { class: 'tap' }, 'x') } });
    await tap(wrapper.find('.tap').element);
    // Even the picker element is missing, which shows that the sheet was never opened and not
    // merely hidden.
    expect(document.querySelector('.van-picker')).toBeNull();
  });
});

describe('QPicker date and QDatetimePicker', () => {
  it('should give a zero-padded day from the date mode', async () => {
    // The value has no leading zeros, yet the columns must find 03 and 05.
    const wrapper = mount(QPicker, { props: { mode: 'date', value: '2024-3-5' }, slots: { default: () => h('span', { class: 'tap' }, 'x') } });
    await tap(wrapper.find('.tap').element);
    expect(selectedTexts()).toEqual(['2024', '03', '05']);
    // Days start at 01, so position 8 is 09.
    await pickOption(2, 8);
    await confirm();
    expect(wrapper.emitted('change')).toEqual([[{ value: '2024-03-09' }]]);
  });

  it('should give date and time text by default', async () => {
    const wrapper = mount(QDatetimePicker, { props: { modelValue: '2024-06-30 08:05:00' } });
    expect(wrapper.text()).toBe('2024-06-30 08:05:00');
    await tap(wrapper.find('.q-date-picker').element);
    await pickOption(2, 0); // day 1
    await confirm(); // "下一步" to the time tab
    await confirm();
    // Only the day was changed; the hour, minute and second come through from the old value.
    expect(wrapper.emitted('change')).toEqual([['2024-06-01 08:05:00']]);
    // The same text goes out under both names, once each: change for listeners and
    // update:modelValue for v-model.
    expect(wrapper.emitted('update:modelValue')).toEqual([['2024-06-01 08:05:00']]);
  });

  it('should give a range of two zero-padded days, first day first, and show the separator', async () => {
    const wrapper = mount(QDatetimePicker, { props: { type: 'daterange', modelValue: ['2024-3-5', '2024-4-4'], rangeSeparator: '至' } });
    // The trigger shows the texts as the page gave them; padding appears only in the columns and
    // in the result.
    expect(wrapper.findAll('span').map((w) => w.text())).toEqual(['2024-3-5', '至', '2024-4-4']);
    await tap(wrapper.find('.q-date-picker').element);
    // Both days are in the document together, so columns 0 to 2 belong to the first day and 3 to 5
    // to the last.
    expect(selectedTexts()).toEqual(['2024', '03', '05', '2024', '04', '04']);
    await confirm(); // on to the last day
    await pickOption(4, 0); // last day picked in January: before the first day
    await confirm();
    // The picked last day, 2024-01-04, falls before the first, 2024-03-05, so the two are swapped.
    // The outer brackets are the list of emissions and the arguments of the one emission.
    expect(wrapper.emitted('change')).toEqual([[['2024-01-04', '2024-03-05']]]);
  });

  // An empty array counts as no range, so each end shows its own placeholder.
  it('should show the placeholders while no range is chosen', () => {
    const wrapper = mount(QDatetimePicker, { props: { type: 'daterange', modelValue: [], rangeSeparator: '至' } });
    expect(wrapper.findAll('.q-date-picker__placeholder').map((w) => w.text())).toEqual(['开始日期', '结束日期']);
  });
});

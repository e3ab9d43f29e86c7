/*
 * Checks the city data first and the picker built on it second. The data tests cover the built-in
 * list, the initial found for a name, and the grouping and search that work on records with any
 * display key. The picker tests mount the component with small lists of their own and follow taps
 * and typed text to the emitted records and the rows shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import QCityPicker from './QCityPicker.vue';
import { getChinaCities, groupByInitial, searchCities } from './cities.ts';
import { cityInitial } from './initials.ts';

// Unmounts each mounted picker after its test, so none stays behind for the next.
enableAutoUnmount(afterEach);

describe('the country\'s city list', () => {
  // Taken once for this whole block. The test that renames the first record stands after those
  // that read the list, and a new reader of it belongs before that one.
  const cities = getChinaCities();

  it('holds every prefecture-level city, the municipalities and the two regions, each once', () => {
    expect(cities.length).toBeGreaterThan(330);
    const names = cities.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of ['北京', '上海', '天津', '重庆', '香港', '澳门', '南京', '石家庄', '延边朝鲜族自治州', '阿拉善盟', '济源', '儋州']) {
      expect(names).toContain(name);
    }
    // Names are stored without the ending 市, and the administrative grouping entries do not count
    // as cities.
    expect(names.some((n) => /市$|市辖区|直辖/.test(n))).toBe(false);
  });

  it('knows the initial of every city in it', () => {
    // "#" is the answer for a name whose initial is not known. Comparing the names, not a count,
    // makes a failure print the cities concerned.
    expect(cities.filter((c) => c.initial === '#').map((c) => c.name)).toEqual([]);
  });

  // Several of these characters have more than one reading: 重 is also zhong and 厦 also sha, yet
  // the city names need C and X. Latin names use their own first letter; digits and the empty name
  // fall to "#".
  it.each([
    ['重庆', 'C'], ['长沙', 'C'], ['朝阳', 'C'], ['厦门', 'X'], ['蚌埠', 'B'], ['亳州', 'B'], ['六安', 'L'], ['乐山', 'L'],
    ['莆田', 'P'], ['漯河', 'L'], ['儋州', 'D'], ['基隆', 'J'], ['南京', 'N'], ['Xian', 'X'], ['123', '#'], ['', '#'],
  ])('takes %s under %s', (name, letter) => {
    expect(cityInitial(name)).toBe(letter);
  });

  it('sorts by initial, and hands out copies', () => {
    const letters = cities.map((c) => c.initial);
    // The default sort would put "#" before "A", but the built-in list has no such entry.
    expect(letters).toEqual([...letters].sort());
    cities[0].name = 'changed';
    expect(getChinaCities()[0].name).not.toBe('changed');
  });

  it('groups records by the name under the display key, "#" last, and searches by part of the name', () => {
    // 苏州 stands before 深圳 here and in the expected group, so records keep their input order within
    // a letter.
    const list = [{ cityName: '苏州' }, { cityName: '深圳' }, { cityName: '9号城' }, { cityName: '安庆' }];
    expect(groupByInitial(list, 'cityName')).toEqual([
      { initial: 'A', cities: [{ cityName: '安庆' }] },
      { initial: 'S', cities: [{ cityName: '苏州' }, { cityName: '深圳' }] },
      { initial: '#', cities: [{ cityName: '9号城' }] },
    ]);
    // The blanks around the search text are ignored, and an empty search finds nothing instead of
    // everything.
    expect(searchCities(list, 'cityName', ' 州 ')).toEqual([{ cityName: '苏州' }]);
    expect(searchCities(list, 'cityName', '')).toEqual([]);
  });
});

describe('QCityPicker', () => {
  const hot = [{ cityName: '南京', cityCode: 320100 }, { cityName: '上海', cityCode: 310100 }];
  const list = [{ cityName: '苏州' }, { cityName: '深圳' }, { cityName: '安庆' }];
  const picker = (currentCity: Record<string, unknown>) =>
    mount(QCityPicker, { props: { displayKey: 'cityName', currentCity, hotCities: hot, cityList: list, search: true } });

  it('should report the tapped record from the current city, the hot cities and the list', async () => {
    const w = picker({ cityName: '南京市' });
    await w.find('.q-city-picker__current').trigger('click');
    const chips = w.findAll('.q-city-picker__chip');
    // One chip comes before those of the hot cities, so index 2 is the second of them, hot[1].
    await chips[2].trigger('click');
    const row = w.findAll('.q-city-picker__row').find((r) => r.text() === '深圳')!;
    await row.trigger('click');
    // Each emission is recorded as its list of arguments, hence the inner arrays. The records come
    // back whole, with cityCode where they have one.
    expect(w.emitted('cityClick')).toEqual([[{ cityName: '南京市' }], [hot[1]], [{ cityName: '深圳' }]]);
    expect(w.findAll('.q-city-picker__initial').map((e) => e.text())).toEqual(['A', 'S']);
  });

  it('should show a placeholder for a current city without a name and report the record as it is', async () => {
    const w = picker({});
    expect(w.find('.q-city-picker__current').text()).toBe('暂无定位');
    await w.find('.q-city-picker__current').trigger('click');
    // The placeholder is display text only and must not get into the reported record.
    expect(w.emitted('cityClick')).toEqual([[{}]]);
  });

  it('should list the search results in place of the groups while text is typed', async () => {
    const w = picker({ cityName: '南京市' });
    // setValue fires the input event and waits for the next render, so the results can be read
    // right after it.
    await w.find('.q-city-picker__search input').setValue('深');
    expect(w.find('.q-city-picker__initial').exists()).toBe(false);
    expect(w.findAll('.q-city-picker__results .q-city-picker__row').map((r) => r.text())).toEqual(['深圳']);
    await w.find('.q-city-picker__search input').setValue('巴黎');
    expect(w.find('.q-city-picker__none').exists()).toBe(true);
  });
});

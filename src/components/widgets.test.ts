/*
 * Mounts each of the three list components on its own and checks what it renders: the footer's
 * text and spinner for the loading states, the spinner picture's classes and source, and the
 * empty-list picture. Each case mounts afresh, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import loadMore from './loadMore.vue';
import loadingIcon from './loadingIcon.vue';
import noThing from './noThing.vue';

describe('list widgets', () => {
  // While loading, hasMore makes no difference: both rows expect the same text and one picture.
  it.each([
    [true, true, '加载中...', 1],
    [true, false, '加载中...', 1],
    [false, true, '上拉加载更多', 0],
    [false, false, '触碰到底线了', 0],
  ])('loadMore with loading=%s hasMore=%s shows "%s" and %i spinner', (loading, hasMore, text, spinners) => {
    const w = mount(loadMore, { props: { loading, hasMore } });
    expect(w.text()).toBe(text);
    expect(w.findAll('img')).toHaveLength(spinners);
  });

  it('loadingIcon puts the extra classes of lClass on the spinner picture', () => {
    const w = mount(loadingIcon, { props: { lClass: 'lift up' } });
    const img = w.get('img');
    expect(img.classes()).toEqual(expect.arrayContaining(['loading-icon-img', 'lift', 'up']));
    expect(img.attributes('src')).toMatch(/loading\.png/);
    // Without lClass the list must be exactly the base class, so an absent prop adds no class
    // name.
    expect(mount(loadingIcon).get('img').classes()).toEqual(['loading-icon-img']);
  });

  it('noThing shows only the empty-list picture', () => {
    const w = mount(noThing);
    expect(w.text()).toBe('');
    expect(w.get('img').attributes('src')).toMatch(/nothing\.png/);
  });
});

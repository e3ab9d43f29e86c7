/*
 * Exercises the switch, popup, search bar, link and web view by mounting them, sending DOM events,
 * and reading what is drawn and what is emitted. Where the outcome depends on the parent, a small
 * page component owns the state and passes it back as a prop. Popup cases search the whole
 * document and flush pending promises before they check a change. The address cases test webUrl
 * first, then how the link and the web view treat an address it refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import QSwitch from './QSwitch.vue';
import QPopup from './QPopup.vue';
import { Popup } from 'vant';
import QSearchBar from './QSearchBar.vue';
import QLink from './QLink.vue';
import QWebView from './QWebView.vue';
import { webUrl } from './url';
import type { QSwitchChangeEvent } from './types';

// The popup queries search the whole document, so a popup left mounted by one case could be found
// by the next.
enableAutoUnmount(afterEach);

describe('QSwitch', () => {
  // A page that writes the new state to the backend and keeps the old one when refused.
  function mountRemindPage(refuse: boolean) {
    const checked = ref(false);
    const asked: boolean[] = [];
    const Page = defineComponent({
      setup: () => () =>
        h(QSwitch, {
          checked: checked.value,
          onChange: (e: QSwitchChangeEvent) => {
            // Recorded before the page decides, so a refused request appears in `asked` as well.
            asked.push(e.value);
            // On refusal the prop stays as it was, and the switch has to follow the prop and not
            // the tap.
            if (!refuse) checked.value = e.value;
          },
        }),
    });
    return { wrapper: mount(Page), checked, asked };
  }

  it('should ask for the other state and show it once the page takes it', async () => {
    const { wrapper, asked } = mountRemindPage(false);
    await wrapper.find('[role="switch"]').trigger('click');
    expect(asked).toEqual([true]);
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    await wrapper.find('[role="switch"]').trigger('click');
    // The second request is false because the page took the first one and `checked` is now true.
    expect(asked).toEqual([true, false]);
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('false');
  });

  it('should stay where the page keeps it when the page refuses the change', async () => {
    const { wrapper, asked } = mountRemindPage(true);
    await wrapper.find('[role="switch"]').trigger('click');
    await wrapper.find('[role="switch"]').trigger('click');
    // Both taps ask for true: `checked` is still false after the first, and the request is the
    // opposite of the prop, not of the last request.
    expect(asked).toEqual([true, true]);
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('false');
  });

  it('should not ask anything while disabled, and read 1 as on', async () => {
    const wrapper = mount(QSwitch, { props: { checked: 1, disabled: true } });
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    await wrapper.find('[role="switch"]').trigger('click');
    // An event that never fired reads as undefined here, not as an empty list.
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});

describe('QPopup', () => {
  // Queried again on each call, because the element may not exist until the popup first opens.
  const popup = () => document.querySelector<HTMLElement>('.q-popup');
  // Closed has two forms: no element yet, or an element kept in the document with display none.
  const isOpen = () => !!popup() && popup()!.style.display !== 'none';

  it.each(['top', 'bottom', 'left', 'right', 'center'] as const)('should open its content from the %s', async (position) => {
    mount(QPopup, { props: { show: true, position }, slots: { default: () => h('p', { class: 'content' }, '租客微信公众号绑定租约') } });
    await flushPromises();
    expect(isOpen()).toBe(true);
    // Vant names this class after its position prop, so it shows that the value reached Vant's
    // popup.
    expect(popup()!.classList.contains(`van-popup--${position}`)).toBe(true);
    expect(popup()!.querySelector('.content')?.textContent).toBe('租客微信公众号绑定租约');
  });

  it('should close on a tap on the mask and tell the page', async () => {
    const wrapper = mount(QPopup, { props: { show: true, position: 'top' }, slots: { default: () => h('p', 'x') } });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    // The test never sets `show` back to false, so the popup must close by itself after the tap
    // instead of waiting for the page, unlike the switch above.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(isOpen()).toBe(false);
  });

  it('should stay open on a mask tap when maskClick is off', async () => {
    const wrapper = mount(QPopup, { props: { show: true, maskClick: false }, slots: { default: () => h('p', 'x') } });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    // With no update reported, a page that binds `show` keeps its value in step with the popup,
    // which is still open.
    expect(wrapper.emitted('update:show')).toBeUndefined();
    expect(isOpen()).toBe(true);
  });

  it('makes its layer when it first opens (a page draws without the popups it has not opened), then keeps it', async () => {
    const wrapper = mount(QPopup, { props: { show: false }, slots: { default: () => h('p', 'x') } });
    await flushPromises();
    // Looking for the component tells a layer that was never made from one that is only hidden;
    // isOpen() gives false for both.
    expect(wrapper.findComponent(Popup).exists()).toBe(false);
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect([wrapper.findComponent(Popup).exists(), isOpen()]).toEqual([true, true]);
    await wrapper.setProps({ show: false });
    await flushPromises();
    // After closing, the layer is still mounted and only hidden, so the next opening can reuse it.
    expect([wrapper.findComponent(Popup).exists(), isOpen()]).toEqual([true, false]);
  });

  it('should open and close through open() and close()', async () => {
    // No `show` is passed: the popup starts closed, and its own methods must work without a
    // binding from the page.
    const wrapper = mount(QPopup, { slots: { default: () => h('p', 'x') } });
    expect(isOpen()).toBe(false);
    // The cast only tells the type checker about the exposed method; it does nothing at run time.
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(isOpen()).toBe(true);
    (wrapper.vm as unknown as { close(): void }).close();
    await flushPromises();
    expect(isOpen()).toBe(false);
    // Each call reports its new state once, in order, so a page that does bind `show` can follow
    // along.
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]]);
  });
});

describe('QSearchBar', () => {
  function mountBar() {
    const text = ref('');
    const wrapper = mount(
      defineComponent({
        // Writes each update back into modelValue as v-model does. Without this the bar would keep
        // receiving the empty text it started with.
        setup: () => () => h(QSearchBar, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder: '搜索地址' }),
      }),
    );
    // The outer wrapper is the parent component, so events of the bar have to be read from the bar
    // itself.
    return { wrapper, text, bar: () => wrapper.findComponent(QSearchBar) };
  }

  it('should report typing, and confirm only on the search key', async () => {
    const { wrapper, text, bar } = mountBar();
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('搜索地址');
    // setValue changes the field and fires one input event, hence exactly one report below.
    await input.setValue('万达');
    expect(text.value).toBe('万达');
    expect(bar().emitted('input')).toEqual([[{ value: '万达' }]]);
    expect(bar().emitted('confirm')).toBeUndefined();
    // The search key is Enter, sent as a keypress with key code 13. The confirm event carries the
    // text typed so far.
    await input.trigger('keypress', { keyCode: 13 });
    expect(bar().emitted('confirm')).toEqual([[{ value: '万达' }]]);
  });

  it('should empty the text on cancel and report what it held', async () => {
    const { wrapper, text, bar } = mountBar();
    // The cancel button is absent while the text is empty and appears once something is typed.
    expect(wrapper.find('.q-search-bar__cancel').exists()).toBe(false);
    await wrapper.find('input').setValue('万达');
    await wrapper.find('.q-search-bar__cancel').trigger('click');
    // The payload is the text from before the clearing, so it must be taken before the model
    // becomes empty.
    expect(bar().emitted('cancel')).toEqual([[{ value: '万达' }]]);
    expect(text.value).toBe('');
    expect(bar().emitted('confirm')).toBeUndefined();
  });
});

describe('QLink and QWebView', () => {
  it.each([
    ['https://sign.example/flow?id=1', 'https://sign.example/flow?id=1'],
    ['http://example.com', 'http://example.com/'],
    ['/hybrid/html/readPdf/index/index.html?url=a', `${location.origin}/hybrid/html/readPdf/index/index.html?url=a`],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('should open %j as %j', (value, url) => {
    expect(webUrl(value)).toBe(url);
  });

  it('should show the address and open it in the browser, without underline when asked', () => {
    const url = 'https://sign.example/flow?id=1';
    const wrapper = mount(QLink, { props: { href: url, text: url, showUnderLine: false, color: '#fff' } });
    const a = wrapper.find('a');
    expect(a.text()).toBe(url);
    // noopener keeps the opened page from reaching this window through window.opener.
    expect([a.attributes('href'), a.attributes('target'), a.attributes('rel')]).toEqual([url, '_blank', 'noopener noreferrer']);
    expect(a.attributes('style')).toContain('text-decoration: none');
  });

  it('should show an address that may not be opened as plain text', () => {
    const wrapper = mount(QLink, { props: { href: 'javascript:alert(1)' } });
    expect(wrapper.find('a').exists()).toBe(false);
    // No `text` is given, so the address itself serves as the label and stays readable without
    // being a link.
    expect(wrapper.text()).toBe('javascript:alert(1)');
  });

  it('should show no frame for an address that may not be opened', () => {
    // The iframe has to be missing altogether; one with an empty src would fail this check.
    expect(mount(QWebView, { props: { src: 'javascript:alert(1)' } }).find('iframe').exists()).toBe(false);
  });
});

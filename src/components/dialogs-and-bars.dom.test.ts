/*
 * Mounts the dialog and the three kinds of row as a page would and checks what the user sees and
 * what the page gets back. The dialog is driven through its `open` method with texts and
 * callbacks, while the rows take props and answer with events. Since rendering follows a change of
 * state later, each case waits for a tick or for pending promises before it reads the DOM.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import PopModal from './pop-modal/pop-modal.vue';
import ArrowBar from './arrow-bar/arrow-bar.vue';
import BtnBar from './btn-bar/btn-bar.vue';
import SwitchBar from './switch-bar/switch-bar.vue';

describe('pop-modal view', () => {
  function mountDialog() {
    return mount(PopModal, { slots: { default: () => h('p', { class: 'extra' }, '页面内容') } });
  }
  // The popup hides with v-show, so "shown" means it carries no display: none.
  function shown(wrapper: ReturnType<typeof mountDialog>): boolean {
    // A popup with no style attribute counts as shown: the optional call then gives undefined,
    // which the negation turns into true.
    return !wrapper.find('.van-popup').attributes('style')?.includes('display: none');
  }

  it('shows title, content, the page slot and the two buttons in order once opened', async () => {
    const wrapper = mountDialog();
    wrapper.vm.open({ title: '解除绑定', content: '确定解除吗？', confirmText: '解除' });
    await nextTick();
    expect(wrapper.find('.pop-modal__title').text()).toBe('解除绑定');
    expect(wrapper.find('.pop-modal__content').text()).toBe('确定解除吗？');
    expect(wrapper.find('.extra').text()).toBe('页面内容');
    // `findAll` returns elements in document order, so this also fixes cancel on the left of the
    // markup and confirm after it; "取消" appears although `open` was given no text for it.
    expect(wrapper.findAll('.pop-modal__actions button').map((b) => b.text())).toEqual(['取消', '解除']);
  });

  it('leaves the content line out when the content is empty', async () => {
    const wrapper = mountDialog();
    wrapper.vm.open({ title: '提示', content: '' });
    await nextTick();
    expect(wrapper.find('.pop-modal__title').exists()).toBe(true);
    // The element must be absent, not merely blank, or an empty line would still take up room
    // under the title.
    expect(wrapper.find('.pop-modal__content').exists()).toBe(false);
  });

  it('the buttons reach the callbacks, cancel hides the dialog', async () => {
    const wrapper = mountDialog();
    const calls: string[] = [];
    wrapper.vm.open({ title: '提示', success: () => calls.push('success'), cancel: () => calls.push('cancel') });
    await nextTick();
    await wrapper.find('.pop-modal__confirm').trigger('click');
    // Confirming runs `success` but leaves the dialog open; only the cancel button closes it in
    // this case.
    expect(shown(wrapper)).toBe(true);
    await wrapper.find('.pop-modal__cancel').trigger('click');
    await flushPromises();
    expect(calls).toEqual(['success', 'cancel']);
    expect(shown(wrapper)).toBe(false);
  });

  it('ignores a tap on the overlay', async () => {
    const wrapper = mountDialog();
    wrapper.vm.open({ title: '提示' });
    await nextTick();
    // The overlay is clicked directly, and the dialog has to stay until one of its buttons is
    // used.
    await wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toBe(true);
  });
});

describe('rows', () => {
  it('arrow-bar colours its icon from the title and forwards taps', async () => {
    const wrapper = mount(ArrowBar, { props: { title: '投诉', icon: 'warning-o' } });
    // No colour is passed in: the title "投诉" alone decides it, so rewording that title can change
    // the icon's colour.
    expect(wrapper.find('.arrow-bar__icon').attributes('style')).toContain('#e06617');
    expect(wrapper.find('.arrow-bar__title').text()).toBe('投诉');
    await wrapper.trigger('click');
    // Exactly one event per tap; a native click passed on beside the component's own would make it
    // two.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('arrow-bar without an icon shows only the title and the arrow', () => {
    const wrapper = mount(ArrowBar, { props: { title: '关于' } });
    expect(wrapper.find('.arrow-bar__icon').exists()).toBe(false);
    expect(wrapper.find('.arrow-bar__arrow').exists()).toBe(true);
  });

  // The last two rows show the fallback: an empty type and one the bar does not know are both
  // drawn in black.
  it.each([
    ['primary', '#3e45d7'],
    ['danger', '#e43d33'],
    ['', '#000000'], ['warning', '#000000'],
  ])('btn-bar of type %s is drawn in %s', (type, color) => {
    const wrapper = mount(BtnBar, { props: { title: '同意', type } });
    expect(wrapper.attributes('style')).toContain(color);
    expect(wrapper.text()).toBe('同意');
  });

  it('switch-bar reports the new state as detail.value and follows its own taps', async () => {
    const wrapper = mount(SwitchBar, { props: { title: '清除聊天记录', checked: false } });
    const toggle = wrapper.find('.van-switch');
    await toggle.trigger('click');
    await toggle.trigger('click');
    // The `checked` prop stays false through both taps, so the second report can be false only if
    // the switch remembers its own state; one computed from the prop would report true twice.
    expect(wrapper.emitted('change')).toEqual([[{ detail: { value: true } }], [{ detail: { value: false } }]]);
  });

  it('switch-bar takes up a new `checked` from the page', async () => {
    const wrapper = mount(SwitchBar, { props: { title: '免打扰', checked: false } });
    // The opposite direction: a value set by the page after mounting must still reach the switch,
    // so its own state cannot be a copy taken once at the start.
    await wrapper.setProps({ checked: true });
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
  });
});

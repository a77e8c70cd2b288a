/*
 * Mounts the real sign-in view in a DOM to check what the page model's own tests cannot: messages
 * drawn under fields, clicks landing on nested elements, and the captcha popup loading on demand.
 * Each case builds its own platform, store and context through `mountLogin`, acts on the rendered
 * elements, and reads the result from the markup or from what the platform recorded. The view is
 * attached to the shared document body, so a case has to unmount it before the next one starts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createAppContext, provideAppContext } from '@/app/context';
import { pageTable } from '@/app/pages';
import { resolveEnvSettings } from '@/app/settings';
import { tabBar } from '@/app/tab-bar';
import { PAGE_RECORD_KEY } from '@/platform/page-record';
import { createTestPlatform } from '@/platform/testing';
import LoginView from './login.vue';

/**
 * One pinia serves the app context and the mounted view, so both see the same stores. The launch
 * comes before the mount because the view is given the page record of the page now on top, which
 * exists only once navigation has put it there.
 */
async function mountLogin() {
  const platform = createTestPlatform({ pages: pageTable, tabs: tabBar });
  const pinia = createPinia();
  setActivePinia(pinia);
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, {}), { pinia });
  await platform.navigation.reLaunch('/pages/login/login');
  const record = platform.navigation.getCurrentPages().at(-1)!;
  // Attached to the real body so that text and elements can also be found through `document`, as
  // the captcha case does.
  const wrapper = mount(LoginView, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: (app) => provideAppContext(app, context) }], provide: { [PAGE_RECORD_KEY as symbol]: record } },
  });
  // Lets promise work started by mounting settle before a case looks at the markup.
  await flushPromises();
  return { wrapper, platform };
}

// The image captcha's code is compiled by the test runner the first time anything imports it, which on a
// loaded machine outlasts the wait for the popup; it is compiled here once, in a hook given time for that
// work, and the case still sees the popup arrive only with the first tap, from the module cache.
beforeAll(async () => {
  await import('@/components/captcha-image/captcha-image.vue');
}, 60_000);

describe('sign-in page view', () => {
  it('shows the rule messages under the fields after submitting them empty', async () => {
    const { wrapper, platform } = await mountLogin();
    expect(wrapper.find('.login__code-link').text()).toBe('获取验证码');
    // An untouched form shows no errors, which ties the two messages below to the submit.
    expect(wrapper.findAll('.van-field__error-message')).toHaveLength(0);

    await wrapper.find('form').trigger('submit');
    await flushPromises();

    expect(wrapper.findAll('.van-field__error-message').map((message) => message.text())).toEqual(['请输入手机号', '请输入验证码']);
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual(['校验失败']);
    // The rules stop the submit in the page, before a request is made.
    expect(platform.http.requests).toEqual([]);
    wrapper.unmount();
  });

  it('opens a document without toggling the agreement box', async () => {
    const { wrapper, platform } = await mountLogin();
    // The document link sits with the agreement box, so its click could also reach the box. The
    // box starts ticked; a leaked click would untick it and fail the check below.
    await wrapper.find('.agreement-check__document').trigger('click');
    await flushPromises();
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true);
    // The match ends at `http`, leaving the document's address free to change.
    expect(platform.navigation.navigations.at(-1)?.url).toMatch(/^\/pages\/common\/external-link\?url=http/);
    wrapper.unmount();
  });

  it('brings up the image captcha, fetched only then, with the first tap on the code link', async () => {
    const { wrapper } = await mountLogin();
    // Checked before any tap, so the popup found later must have come from the tap.
    expect(document.body.textContent).not.toContain('图形验证码');
    // The code link needs a number first; with an empty field it shows the rule message instead of
    // the captcha.
    await wrapper.find('input[type="tel"]').setValue('13800138000');
    await wrapper.find('.login__code-link').trigger('click');
    // The popup's module is imported on demand, which can outlast one flush, so the title is
    // polled for. Searching the document finds it even if it is rendered outside the wrapper.
    await vi.waitFor(() => expect(document.querySelector('.captcha-image__title')?.textContent).toBe('图形验证码'));
    wrapper.unmount();
  });
});

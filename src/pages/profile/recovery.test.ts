import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback, nav } from '@/runtime';
import { settings } from '@/config/settings';
import { mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import ForgotCredentials from './forgotCredentials.vue';
import PhoneUnavailable from './phoneUnavailable.vue';
import HelpCenter from './helpCenter.vue';
import { HOT_QUESTIONS, answerText } from './helpTopics';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

let call: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
let redirect: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
  toast = vi.spyOn(feedback, 'showToast');
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  redirect = vi.spyOn(nav, 'redirectTo').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Decides whether the call has to pass the permission popup: iOS dials straight away.
 */
const platform = (p: 'ios' | 'android') => vi.spyOn(device, 'isIOS').mockReturnValue(p === 'ios');

/**
 * Finds the entry by part of its text, so the title passed must not also occur in an earlier
 * entry. A title that is not found fails the test at the click.
 */
async function tapWay(w: Wrapper, title: string): Promise<void> {
  await w.findAll('[data-test="way"]').find((c) => c.text().includes(title))!.trigger('click');
  await flushPromises();
}

describe('ways back to sign-in', () => {
  // The last column is the tab on the sign-in page: 1 for phone, 2 for WeChat.
  it.each([
    ['通过手机号找回', ForgotCredentials, '将跳转到登录页面，您可以使用手机号登录', 1],
    ['通过绑定微信号找回', ForgotCredentials, '将跳转到登录页面，您可以使用微信登录', 2],
    ['绑定微信号登录', PhoneUnavailable, '将跳转到登录页面，您可以使用微信号登录，登录成功后在个人中心设置中修改手机号', 2],
  ])('"%s" asks first, then puts the sign-in page in this page’s place', async (title, page, content, tab) => {
    const { wrapper } = await mountPage(page);
    await tapWay(wrapper, title);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content });
    expect(redirect).toHaveBeenCalledWith(`/pages/login/login?tab=${tab}`);
  });

  it('stays when the confirmation is cancelled', async () => {
    // Overrides the confirming answer from the setup, for this test only.
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { wrapper } = await mountPage(ForgotCredentials);
    await tapWay(wrapper, '通过手机号找回');
    expect(redirect).not.toHaveBeenCalled();
  });

  const at = (route: string) => ({ route, options: {}, fullPath: `/${route}` });
  // In the first row the sign-in page is at index 1 of three pages, so the way back is 3 - 1 - 1 =
  // 1 step. In the second it is not on the stack, and null stands for the redirect.
  it.each([
    ['goes back to the sign-in page below it instead of stacking a second one', ['pages/swipeTabs/swipeTabs', 'pages/login/login', 'pages/profile/forgotCredentials'], 1],
    ['opened without a sign-in page below, puts one in its place', ['pages/swipeTabs/swipeTabs', 'pages/profile/forgotCredentials'], null],
  ])('confirmed, the page %s', async (_case, routes, delta) => {
    vi.spyOn(nav, 'getCurrentPages').mockReturnValue(routes.map(at));
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper } = await mountPage(ForgotCredentials);
    await tapWay(wrapper, '通过手机号找回');
    if (delta === null) {
      expect(redirect).toHaveBeenCalledWith('/pages/login/login?tab=1');
      expect(back).not.toHaveBeenCalled();
    } else {
      // Exactly one of the two navigations may happen; doing both would move the user twice.
      expect(back).toHaveBeenCalledWith(delta);
      expect(redirect).not.toHaveBeenCalled();
    }
  });

  it('lists the three problems of an unusable number as text only', async () => {
    const { wrapper } = await mountPage(PhoneUnavailable);
    expect(wrapper.findAll('[data-test="problem"]').map((c) => c.find('.van-cell__title span').text())).toEqual(['手机号已停机', '手机号被占用', '接收不到验证码']);
    // The clickable class is what would make a cell look and react like a link, so its absence
    // shows these entries are plain text.
    expect(wrapper.findAll('[data-test="problem"]').every((c) => !c.classes().includes('van-cell--clickable'))).toBe(true);
  });
});

describe('the customer-service call', () => {
  // The last column: the page logs the placed call.
  const pages: [string, unknown, (w: Wrapper) => Promise<void>, boolean][] = [
    ['forgotten credentials', ForgotCredentials, (w) => tapWay(w, '联系客服'), true],
    ['unusable phone', PhoneUnavailable, (w) => tapWay(w, '联系客服申诉'), true],
    ['help centre', HelpCenter, async (w) => void (await w.find('[data-test="hotline"]').trigger('click'), await flushPromises()), false],
  ];

  it.each(pages)('on the %s page dials at once on iOS', async (_name, page, tap, logs) => {
    const out = captureConsole();
    platform('ios');
    const { wrapper } = await mountPage(page as never);
    await tap(wrapper);
    expect(call).toHaveBeenCalledWith(settings.servicePhone);
    expect(out.take('log')).toEqual(logs ? ['拨打电话成功'] : []);
  });

  it.each(pages)('on the %s page elsewhere dials only once the popup reports the permission', async (_name, page, tap, logs) => {
    const out = captureConsole();
    let grant: (granted: boolean) => void = () => {};
    window.appBridge = { platform: 'android', requestPermission: () => new Promise<boolean>((r) => (grant = r)) };
    try {
      const { wrapper } = await mountPage(page as never);
      await tap(wrapper);
      expect(document.body.textContent).toContain('拨打电话权限说明');
      expect(call).not.toHaveBeenCalled();
      grant(true);
      await flushPromises();
      expect(call).toHaveBeenCalledWith(settings.servicePhone);
      expect(out.take('log')).toEqual(logs ? ['拨打电话成功'] : []);
    } finally {
      delete window.appBridge;
    }
  });

  it('without a shell the call is a tel: link and counts as placed', async () => {
    // Brings back the real makePhoneCall, which the setup had replaced, because its browser
    // fallback is what this test examines.
    call.mockRestore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const clicked: string[] = [];
    // A regular function is needed here: it receives the clicked anchor as this, which an arrow
    // function would not.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    platform('ios');
    const { wrapper } = await mountPage(ForgotCredentials);
    await tapWay(wrapper, '联系客服');
    // The link keeps digits, +, # and * only, so spaces or hyphens in the configured number are
    // dropped.
    expect(clicked).toEqual([`tel:${settings.servicePhone.replace(/[^0-9+#*]/g, '')}`]);
    expect(log).toHaveBeenCalledWith('拨打电话成功');
    expect(toast).not.toHaveBeenCalled();
  });

  // The recovery pages report a failed call, while the help centre stays silent. The rows reuse
  // the pages above and skip their first element, the name.
  it.each([
    ['forgotten credentials', true, pages[0]],
    ['unusable phone', true, pages[1]],
    ['help centre', false, pages[2]],
  ] as const)('a refused call on the %s page toasts "拨打电话失败": %s', async (_name, toasts, [, page, tap]) => {
    platform('ios');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    call.mockRejectedValue({ errMsg: 'makePhoneCall:fail' });
    const { wrapper } = await mountPage(page as never);
    await tap(wrapper);
    if (toasts) expect(toast).toHaveBeenCalledWith({ title: '拨打电话失败', icon: 'none' });
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('the help centre', () => {
  // "退款申请" occurs only in a description, not in a title, so it proves that both are searched.
  // Blank input, with or without spaces, asks for a keyword.
  it.each([
    ['密码', '已在热门问题中显示相关结果'],
    ['退款申请', '已在热门问题中显示相关结果'],
    ['发票', '暂无相关问题'],
    ['', '请输入搜索关键词'],
    ['   ', '请输入搜索关键词'],
  ])('a search for "%s" toasts "%s" and keeps every hot question', async (text, result) => {
    const { wrapper } = await mountPage(HelpCenter);
    await wrapper.find('[data-test="search"] input').setValue(text);
    await wrapper.find('[data-test="search-button"]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith({ title: result, icon: 'none' });
    // The search only answers with a toast; the four questions are not filtered, even when nothing
    // matches.
    expect(wrapper.findAll('[data-test="hot"]')).toHaveLength(4);
  });

  it('answers a hot question in an information modal of numbered lines; the password answer asks no old password', async () => {
    const { wrapper } = await mountPage(HelpCenter);
    await wrapper.findAll('[data-test="hot"]')[0].trigger('click');
    const content = answerText(HOT_QUESTIONS[0]);
    expect(modal).toHaveBeenCalledWith({ title: '如何修改登录密码？', content, showCancel: false, confirmText: '知道了' });
    const lines = content.split('\n');
    expect(lines[0].endsWith('：')).toBe(true);
    // The first line is the heading; the six after it must start with their number, a full stop
    // and a space.
    expect(lines.slice(1).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. ']);
    expect(content).not.toContain('旧密码');
    expect(content).toContain('密码设置');
    // Fixes the number of steps per question, so a step dropped or added by accident is noticed.
    expect(HOT_QUESTIONS.map((q) => q.steps.length)).toEqual([6, 5, 5, 4]);
  });

  it('shows the badge on "订单相关" only, lists five questions per category and opens the chat without a query', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountPage(HelpCenter);
    const categories = wrapper.findAll('[data-test="category"]');
    expect(categories.filter((c) => c.find('[data-test="new-badge"]').exists()).map((c) => c.find('.van-cell__title span').text())).toEqual(['订单相关']);
    // Index 3 is the fourth category, "优惠活动", whose questions are shown one per line.
    await categories[3].trigger('click');
    // Takes the latest modal call and unpacks its first argument.
    const [[options]] = modal.mock.calls.slice(-1) as [[{ title: string; content: string }]];
    expect(options.title).toBe('优惠活动');
    expect(options.content.split('\n')).toHaveLength(5);
    await wrapper.find('[data-test="chat"]').trigger('click');
    // The exact path is compared, so an added query would fail.
    expect(open).toHaveBeenCalledWith('/pages/chat/chat');
    expect(wrapper.find('[data-test="hotline"]').text()).toContain(`拨打客服电话：${settings.servicePhone}`);
  });
});

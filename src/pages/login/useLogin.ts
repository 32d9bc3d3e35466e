// Sign-in: account and password, mobile number and SMS code, one-tap carrier, WeChat and Apple.
// Every way ends in the same call and, on success, in the same sequence.
import { onMounted, reactive, ref, watch } from 'vue';
import { bus, device, feedback, nav, onLoad, onShow, storage, type BridgeError } from '@/runtime';
import { api } from '@/utils/api';
import { sessionStarted } from '@/utils/request';
import type { CallResult } from '@/utils/call';
import { isNoAccount } from '@/areas/home/api';
import { socketClient } from '@/utils/websocket';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import type { UserInfo } from '@/types';
import { MOBILE_PATTERN, describeFailure } from '@/utils/reply';

/**
 * The values double as indexes into `enabled`: 0 is the account pane's button, 1 the code pane's.
 * Change them together.
 */
export const LoginTab = { Account: 0, Code: 1 } as const;
export type LoginTab = (typeof LoginTab)[keyof typeof LoginTab];

/** The platform's error text, or `fallback` when it gives none. */
function errText(err: unknown, fallback = ''): string {
  // The cast checks nothing at run time, so the next line tests for a missing value and a
  // non-string `errMsg`. An empty `errMsg` also gives the fallback: `{ errMsg: '' }` with '登录失败'
  // returns '登录失败'.
  const e = err as BridgeError | undefined;
  return (e && typeof e.errMsg === 'string' && e.errMsg) || fallback;
}

function warn(message: string): void {
  feedback.kitToast({ message, kind: 'warning' });
}

/**
 * Spread into the request options of `submit`; the provider sign-ins use the variant below. Each
 * call adds its own `failure` text.
 */
const SIGNING_IN = { loading: true, loadingText: '登录中..' };
const SIGNING_IN_PROVIDER = { loading: true, loadingText: '登录中...' };
// Shown when a provider fails without saying why.
const PROVIDER_FAILED = '登录失败';
// The carrier's sign-in view shows the app icon.
const CARRIER_ICON = '/static/216216.png';

export function useLogin() {
  const tab = ref<LoginTab>(LoginTab.Account);
  const accountForm = reactive({ username: '', password: '' });
  const codeForm = reactive({ phone: '', verify: '' });
  /** Shared by both panes; ticked when it holds "protocol". */
  const agreement = ref<string[]>([]);
  // Indexed by `LoginTab`. Both start false because the inputs start empty.
  const enabled = reactive<[boolean, boolean]>([false, false]);
  // Stays empty until the platform answers, and a sign-in sends whatever it holds at that moment,
  // without waiting.
  const pushClientId = ref('');
  const isIOS = ref(false);
  const agreementVisible = ref(false);
  const bindingVisible = ref(false);
  const countdown = useSmsCountdown(60);

  // Only the selected pane's button follows the inputs.
  watch(
    () => [accountForm.username, accountForm.password, codeForm.phone, codeForm.verify],
    () => {
      // `tab` is not among the watched sources, so switching panes alone recomputes nothing and
      // each flag keeps its last value. With username 'a' and an empty password the flag is false;
      // typing the password makes it true.
      if (tab.value === LoginTab.Account) enabled[0] = !!accountForm.username && !!accountForm.password;
      else enabled[1] = !!codeForm.phone && !!codeForm.verify;
    },
  );

  onLoad((query) => {
    // The recovery pages send tab=1 for sign-in by mobile number.
    if (query.tab === '1') tab.value = LoginTab.Code;
  });

  onMounted(() => {
    isIOS.value = device.isIOS();
  });

  // Asked again on each show of the page. A failure is only logged and leaves the earlier id in
  // place, so it never blocks signing in.
  onShow(() => {
    device.getPushClientId().then(
      (id) => {
        pushClientId.value = id;
      },
      (err) => console.warn('获取推送ID失败', describeFailure(err)),
    );
  });

  function selectTab(next: LoginTab): void {
    tab.value = next;
  }

  function agreed(): boolean {
    return agreement.value.includes('protocol');
  }

  function openPage(url: string): void {
    nav.navigateTo(url).catch((err) => console.warn('打开页面失败', describeFailure(err)));
  }

  function goBack(): void {
    nav.navigateBack().catch((err) => console.warn('返回失败', describeFailure(err)));
  }

  // Order matters: the token and user are stored before the session is announced, so whatever the
  // later steps trigger can already read them from storage. The socket is closed and then opened
  // again, so a connection from before this sign-in is not carried on.
  function onSignedIn(data: UserInfo): void {
    storage.set('token', data.token);
    storage.set('user_info', data);
    sessionStarted();
    bus.emit('userLogin', data);
    socketClient.closeWebSocket();
    socketClient.initWebSocket();
    // A user with `wx_binding` set leaves the page at once. Otherwise the page stays open under
    // the binding prompt, and `goBind` or `skipBinding` ends the flow.
    if (data.wx_binding) goBack();
    else bindingVisible.value = true;
    // Not awaited: the status report runs beside the navigation, and its outcome is only logged,
    // so it cannot undo the sign-in.
    void api.home.addUserAppStatus({ status: 1 }, { failure: '上报应用状态失败' }).then((r) => {
      if (r.ok || r.reason === 'refused') console.log('上报应用状态:', r.ok ? 200 : r.code);
    });
  }

  /**
   * A sign-in's result: signed in, the server's reason, or, without a reply, a toast so that the user is
   * not left guessing once the indicator goes (a 401 is the request function's own, with its modal).
   */
  function settle(r: CallResult<UserInfo>, noAccount?: string): boolean {
    if (r.ok) {
      onSignedIn(r.data);
      return true;
    }
    // Tested before the general refusal so that a missing account gets the modal rather than a
    // toast. Only the WeChat and Apple sign-ins pass `noAccount`; for the others the same reply
    // falls through to the branches below.
    if (noAccount && isNoAccount(r)) noAccountModal(noAccount);
    else if (r.reason === 'refused') warn(r.msg);
    else if (r.code !== 401) feedback.kitToast({ message: '登录请求失败', kind: 'error' });
    return false;
  }

  async function submit(): Promise<void> {
    if (!agreed()) {
      agreementVisible.value = true;
      return;
    }
    // Only the selected pane's fields are sent; text left in the other pane is ignored.
    const body =
      tab.value === LoginTab.Account
        ? { username: accountForm.username, password: accountForm.password, push_clientid: pushClientId.value }
        : { phone: codeForm.phone, verify: codeForm.verify, push_clientid: pushClientId.value };
    settle(await api.home.userLogin(body, { ...SIGNING_IN, failure: 'Error posting data:' }));
  }

  // The box must be ticked before `submit` runs, since `submit` checks it again and would
  // otherwise reopen the dialog. The test avoids adding "protocol" twice.
  function acceptAgreement(): void {
    if (!agreed()) agreement.value = [...agreement.value, 'protocol'];
    agreementVisible.value = false;
    void submit();
  }

  function refuseAgreement(): void {
    agreement.value = [];
    agreementVisible.value = false;
  }

  async function requestCode(): Promise<void> {
    if (!MOBILE_PATTERN.test(codeForm.phone)) {
      warn('手机号不正确');
      return;
    }
    // The countdown starts only after a successful send, so a refused request can be repeated at
    // once, while a sent code blocks another until the count ends.
    if (countdown.counting.value) {
      warn('倒计时结束后再发送');
      return;
    }
    feedback.showLoading({ title: '正在获取验证码' });
    const r = await api.home.getVerifyCode(
      { phone: codeForm.phone, verify: codeForm.verify },
      { loading: true, loadingText: '获取中...', failure: '获取验证码失败' },
    );
    feedback.hideLoading();
    if (r.ok) {
      feedback.kitToast({ message: '验证码已发送', kind: 'success' });
      countdown.start();
    } else if (r.reason === 'refused') {
      warn(r.msg);
    }
  }

  /** The device's sign-in providers, or null when the question fails (logged only). */
  async function providers(loadingTitle: string): Promise<string[] | null> {
    feedback.showLoading({ title: loadingTitle });
    try {
      return await device.getProviders();
    } catch (err) {
      console.warn('获取登录服务提供商失败', describeFailure(err));
      return null;
    } finally {
      feedback.hideLoading();
    }
  }

  // Runs in stages: provider list, pre-login check, the carrier's view, then the server call. A
  // failure at any stage before the server call ends the attempt, so `settle` sees only server
  // results.
  async function oneTap(): Promise<void> {
    const list = await providers('sdk检测中...');
    if (!list) return;
    if (!list.includes('univerify')) return warn('未集成一键登录SDK');

    feedback.showLoading({ title: '预登录检测中...' });
    try {
      await device.preLogin('univerify');
    } catch (err) {
      feedback.hideLoading();
      // 30005: mobile data is off.
      warn((err as BridgeError)?.code === 30005 ? '请先开启手机流量' : errText(err, PROVIDER_FAILED));
      return;
    }
    feedback.hideLoading();

    let auth: Record<string, unknown>;
    try {
      auth = await device.login('univerify', {
        univerifyStyle: { fullScreen: false, icon: { path: CARRIER_ICON, width: '60px', height: '60px' } },
      });
    } catch (err) {
      warn(errText(err, PROVIDER_FAILED));
      return;
    }

    // `push_clientid` comes after the spread, so it wins over a key of the same name in the
    // carrier's result.
    const r = await api.home.userLogin({ ...auth, push_clientid: pushClientId.value }, { ...SIGNING_IN_PROVIDER, failure: '一键登录请求失败' });
    // The carrier's view closes before the sign-in goes on; after a refusal it stays open behind the toast.
    if (r.ok) device.closeAuthView('univerify');
    settle(r);
  }

  function noAccountModal(content: string): void {
    void feedback.showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
  }

  async function wechat(): Promise<void> {
    const list = await providers('sdk检测中...');
    if (!list) return;
    if (!list.includes('weixin')) return warn('未集成微信登录SDK');

    let code: unknown;
    try {
      // Authorisation code only, no user information.
      const auth = await device.login('weixin', { onlyAuthorize: true });
      code = auth.code;
    } catch (err) {
      warn(errText(err, PROVIDER_FAILED));
      return;
    }

    const r = await api.home.userLogin({ code, weixin: 2, push_clientid: pushClientId.value }, { ...SIGNING_IN_PROVIDER, failure: '微信登录请求失败' });
    settle(r, '您选择的登录微信没有绑定任何账号');
  }

  // Asks for the providers itself instead of through `providers`, because here a failed query also
  // shows a toast.
  async function apple(): Promise<void> {
    feedback.showLoading({ title: '登录中...' });
    let list: string[];
    try {
      list = await device.getProviders();
    } catch (err) {
      console.warn('获取登录服务提供商失败', describeFailure(err));
      warn('获取登录服务提供商失败');
      return;
    } finally {
      feedback.hideLoading();
    }
    if (!list.includes('apple')) return warn('当前环境不支持苹果登录');

    let auth: Record<string, unknown>;
    try {
      auth = await device.login('apple');
    } catch (err) {
      warn(errText(err, '苹果登录失败'));
      return;
    }

    let userInfo: unknown;
    try {
      const info = await device.getUserInfo('apple');
      // The details may come nested or bare: `{ userInfo: { a: 1 } }` and `{ a: 1 }` both send `{
      // a: 1 }`.
      userInfo = info && typeof info.userInfo === 'object' ? info.userInfo : info;
    } catch (err) {
      warn(errText(err, '获取用户信息失败'));
      return;
    }

    const r = await api.home.userLogin({ ...auth, push_clientid: pushClientId.value, apple: 1, userInfo }, { ...SIGNING_IN_PROVIDER, failure: '苹果登录请求失败' });
    // Apple's sign-in says "登录请求失败" after a 401 too.
    settle(r, '您选择的登录苹果账户没有绑定任何账号');
    // `settle` shows no toast for a 401, so this one does not appear twice.
    if (!r.ok && r.reason === 'no-reply' && r.code === 401) feedback.kitToast({ message: '登录请求失败', kind: 'error' });
  }

  function goBind(): void {
    bindingVisible.value = false;
    openPage('/pages/profile/accountBinding');
  }

  function skipBinding(): void {
    bindingVisible.value = false;
    goBack();
  }

  return {
    tab,
    accountForm,
    codeForm,
    agreement,
    enabled,
    pushClientId,
    isIOS,
    agreementVisible,
    bindingVisible,
    codeText: countdown.text,
    selectTab,
    openPage,
    submit,
    acceptAgreement,
    refuseAgreement,
    requestCode,
    oneTap,
    wechat,
    apple,
    goBind,
    skipBinding,
  };
}

// The customer-service call and the way back to sign-in, shared by the recovery and help pages.
import { feedback, nav } from '@/runtime';
import { settings } from '@/config/settings';
import { requestCallPermission, type PermissionPopupHandle } from '@/composables/permissions';
import { describeFailure } from '@/utils/reply';

/** Calls customer service after the call permission step; `report` logs and toasts the outcome. */
export async function callService(popup: PermissionPopupHandle | null | undefined, report: boolean): Promise<void> {
  try {
    await requestCallPermission(popup, settings.servicePhone);
    if (report) console.log('拨打电话成功');
  } catch (err) {
    if (!report) return;
    console.error('拨打电话失败', describeFailure(err));
    feedback.showToast({ title: '拨打电话失败', icon: 'none' });
  }
}

const LOGIN_ROUTE = 'pages/login/login';

/**
 * After the user confirms, the sign-in page takes this page's place; `tab` 1 phone, 2 WeChat.
 * The sign-in page stands on the stack once at most: when it already stands below (it opened this
 * page), this page and those above that sign-in page go instead, or a signed-in user would be sent
 * back onto the sign-in page below.
 */
export async function confirmSignIn(content: string, tab: 1 | 2): Promise<void> {
  const res = await feedback.showModal({ title: '提示', content });
  if (!res.confirm) return;
  const pages = nav.getCurrentPages();
  const at = pages.map((p) => p.route).lastIndexOf(LOGIN_ROUTE);
  if (at >= 0 && at < pages.length - 1) {
    nav.navigateBack(pages.length - 1 - at).catch((err) => console.error('返回登录页失败:', err));
    return;
  }
  nav.redirectTo(`/pages/login/login?tab=${tab}`).catch((err) => console.error('打开登录页失败:', err));
}

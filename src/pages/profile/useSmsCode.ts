// The SMS code button of the profile and password pages: the number's form, a 20 s countdown, and
// the request with its loading indicator.
import type { Ref } from 'vue';
import { feedback } from '@/runtime';
import { api } from '@/utils/api';
import { MOBILE_PATTERN } from '@/utils/reply';
import { useSmsCountdown } from '@/composables/useSmsCountdown';

export const SMS_COUNTDOWN_SECONDS = 20;

export function useSmsCode(phone: Ref<string>, options: { requestLoading: boolean }) {
  const countdown = useSmsCountdown(SMS_COUNTDOWN_SECONDS);

  async function send(): Promise<void> {
    if (!MOBILE_PATTERN.test(phone.value)) {
      feedback.kitToast({ message: '手机号不正确', kind: 'error' });
      return;
    }
    if (countdown.counting.value) {
      feedback.kitToast({ message: '倒计时结束后再发送', kind: 'warning' });
      return;
    }
    feedback.showLoading({ title: '正在获取验证码' });
    const res = await api.home.getVerifyCode({ phone: phone.value }, { failure: '获取验证码失败:', ...(options.requestLoading ? { loading: true } : {}) });
    feedback.hideLoading();
    if (res.ok) {
      feedback.kitToast({ message: '验证码已发送', kind: 'success' });
      countdown.start();
    } else if (res.reason === 'refused') {
      feedback.kitToast({ message: res.msg, kind: 'warning' });
    } else {
      feedback.kitToast({ message: '获取验证码失败', kind: 'error' });
    }
  }

  return { buttonText: countdown.text, counting: countdown.counting, send };
}

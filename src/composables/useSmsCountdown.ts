// The countdown of an SMS code button: it reports the button's text and whether it still counts.
// The timer is released with the component (or effect scope) that created it.
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

export interface SmsCountdownTexts {
  /** Before the first start. */
  start?: string;
  /** While counting; "X" is replaced by the seconds left. */
  change?: string;
  /** After the count has run out. */
  end?: string;
}

export function useSmsCountdown(seconds: number, texts: SmsCountdownTexts = {}) {
  const startText = texts.start ?? '获取验证码';
  const changeText = texts.change ?? 'X秒重新获取';
  const endText = texts.end ?? '重新获取';

  const left = ref(0);
  const text = ref(startText);
  const counting = computed(() => left.value > 0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function clear(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    left.value -= 1;
    if (left.value > 0) {
      text.value = changeText.replace('X', String(left.value));
    } else {
      clear();
      text.value = endText;
    }
  }

  function start(): void {
    clear();
    left.value = seconds;
    text.value = changeText.replace('X', String(seconds));
    timer = setInterval(tick, 1000);
  }

  /** Ends the count at once and shows the end text. */
  function stop(): void {
    if (timer === null) return;
    clear();
    left.value = 0;
    text.value = endText;
  }

  if (getCurrentScope()) onScopeDispose(clear);

  return { text: readonly(text), left: readonly(left), counting, start, stop };
}

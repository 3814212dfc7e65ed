/**
 * The SMS code procedure shared by the SMS screen and phone binding: the 100 s countdown on the code button,
 * the code request, and the checks of a typed code. The service checks codes: a code counts as requested once
 * the service confirmed sending it for the number, and a typed code is compared here only when the service
 * handed one out, otherwise the service is asked.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { log } from '@/service/request';
import { isMobile } from '@/service/rules';
import { toast } from '@/ui/feedback';
import { checkSMScode, getSMScode } from './api';
import { codeCheck, MOBILE_MESSAGE, sameValue } from './checks';

export const CODE_BUTTON = '获取验证码';
export const COUNTDOWN_SECONDS = 100;

/** Shows a service text; an empty one would be an empty box. */
export function say(text: string | null | undefined, position: 'bottom' | 'middle' = 'bottom'): void {
  if (text) toast(text, position);
}

function codeText(obj: unknown): string {
  return typeof obj === 'string' || typeof obj === 'number' ? String(obj).trim() : '';
}

export function useSmsCode() {
  /** The code button is disabled while the countdown runs. */
  const plain = ref(false);
  const btnText = ref(CODE_BUTTON);
  const returnauthcode = ref('');
  const bakphonenumber = ref('');
  let requested = '';
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // The label shows the counter from the first tick on ("100秒后可重发" after one second); the tick that
  // brings it to 0 frees the button, 100 s after the request.
  function startCountdown(): void {
    plain.value = true;
    let counter = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      if (counter <= 1) {
        stop();
        plain.value = false;
        btnText.value = CODE_BUTTON;
        return;
      }
      btnText.value = `${counter}秒后可重发`;
      counter -= 1;
    }, 1000);
  }

  async function requestCode(phone: string): Promise<void> {
    if (!isMobile(phone)) {
      toast(MOBILE_MESSAGE);
      return;
    }
    if (plain.value) return;
    startCountdown();
    bakphonenumber.value = phone;
    const env = await getSMScode(phone);
    if (!env) return;
    say(env.description);
    if (env.result) {
      requested = phone;
      returnauthcode.value = codeText(env.obj);
    }
  }

  /** Runs the checks of a typed code in order; true when the code is right for `phone`. */
  async function confirmCode(phone: string, authcode: string): Promise<boolean> {
    const failed = codeCheck({ number: phone, authcode, bakphonenumber: bakphonenumber.value, requested });
    if (failed) {
      toast(failed);
      return false;
    }
    if (returnauthcode.value) {
      if (sameValue(authcode, returnauthcode.value)) return true;
      toast('验证码错误');
      return false;
    }
    const env = await checkSMScode(bakphonenumber.value, authcode.trim());
    if (!env) return false;
    log(`checkSMScode: ${env.result}`);
    if (!env.result) toast('验证码错误');
    return env.result;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { plain, btnText, returnauthcode, bakphonenumber, requestCode, confirmCode, stop };
}

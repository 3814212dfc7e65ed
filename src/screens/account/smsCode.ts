/**
 * The SMS code procedure shared by the SMS screen and phone binding: the 100 s countdown on the code button,
 * the code request, and the checks of a typed code. The service checks codes: a code counts as requested once
 * the service confirmed sending it for the number, and a typed code is compared here only when the service
 * handed one out, otherwise the service is asked.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import * as v from 'valibot';
import { checkRecord, NoRecord } from '@/service/screenData';
import { useAction } from '@/service/action';
import { isMobile } from '@wire/rules';
import { ACCOUNT_REFUSALS } from '@wire/account';
import { toast } from '@/ui/feedback';
import { checkSMScode, getSMScode, textPhone } from './api';
import { codeCheck, MOBILE_MESSAGE, sameValue } from './checks';

export const CODE_BUTTON = '获取验证码';
export const COUNTDOWN_SECONDS = 100;

/** The code, when the service hands one out; anything else is no code. */
const HandedCode = v.pipe(
  v.unknown(),
  v.transform((obj) => (typeof obj === 'string' || typeof obj === 'number' ? String(obj).trim() : '')),
);

/**
 * Whether an account has this number, as `/sysUserInfo/textPhone` tells it (accepted: it has), with the
 * service's text; null when the question did not reach the service.
 */
export async function phoneRegistered(phone: string): Promise<{ known: boolean; description: string } | null> {
  const checked = checkRecord(NoRecord, await textPhone(phone));
  return checked.kind === 'failed' ? null : { known: checked.kind === 'accepted', description: checked.description };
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

  const sendCode = useAction(HandedCode, getSMScode);
  const checkCode = useAction(NoRecord, checkSMScode, { sayAccepted: false, refusal: () => toast(ACCOUNT_REFUSALS.wrongCode) });

  /**
   * The code button: a valid number, no countdown running, then the screen's own condition on the number
   * (`allowed`, which tells the member why not), then the request.
   */
  async function requestCode(phone: string, allowed: (phone: string) => Promise<boolean> = async () => true): Promise<void> {
    if (!isMobile(phone)) {
      toast(MOBILE_MESSAGE);
      return;
    }
    if (plain.value) return;
    if (!(await allowed(phone))) return;
    startCountdown();
    bakphonenumber.value = phone;
    const sent = await sendCode.send(phone);
    if (sent) {
      requested = phone;
      returnauthcode.value = sent.obj;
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
      toast(ACCOUNT_REFUSALS.wrongCode);
      return false;
    }
    return !!(await checkCode.send(bakphonenumber.value, authcode.trim()));
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { plain, btnText, returnauthcode, bakphonenumber, requestCode, confirmCode, stop };
}

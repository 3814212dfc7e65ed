/*
 * Drives the SMS code procedure against a service double, with toasts replaced by mocks, and
 * judges it by the button state, the toasts and the requests recorded. Each test builds its own
 * procedure, asks for a code first and then types one, because a typed code is checked against the
 * number a code was sent for. The countdown tests also fake the interval so that 100 s pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { toast } from '@/ui/feedback';
import { useSmsCode } from './smsCode';

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), alert: vi.fn() }));

/**
 * Eleven digits, so it passes the number check; the malformed case below drops the last digit.
 */
const PHONE = '13900000001';
const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);

let service: ServiceDouble;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  // With `obj` null no code is handed out, so `confirmCode` asks the service unless a test answers
  // otherwise.
  service = createServiceDouble().answer('/sysUserInfo/getSMScode', { result: true, obj: null, description: '验证码已发送' });
});
afterEach(() => {
  vi.useRealTimers();
  service.restore();
});

describe('countdown', () => {
  beforeEach(() => {
    // Only the countdown's interval is faked; requests keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // The label lags the counter: tick 1 shows 100, tick 99 shows 2, and tick 100 finds the counter
  // at 1 and frees the button.
  it('allows one code request per 100 s and counts down on the button', async () => {
    const sms = useSmsCode();
    await sms.requestCode(PHONE);
    expect(sms.plain.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(sms.btnText.value).toBe('100秒后可重发');
    vi.advanceTimersByTime(98_000);
    expect(sms.btnText.value).toBe('2秒后可重发');
    // The countdown is still running here, so this call returns before any request.
    await sms.requestCode(PHONE);
    expect(service.to('/sysUserInfo/getSMScode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect([sms.plain.value, sms.btnText.value]).toEqual([false, '获取验证码']);
    await sms.requestCode(PHONE);
    expect(service.to('/sysUserInfo/getSMScode').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { phone: PHONE }],
      ['GET', { phone: PHONE }],
    ]);
    // The procedure is created outside an effect scope, so nothing disposes of the interval; the
    // test has to stop it.
    sms.stop();
  });

  // The countdown starts before the request is sent, so a failure does not free the button, while
  // `requested` is set only after an accepted answer.
  it('keeps running after a failed request, which leaves the code unrequested', async () => {
    service.answer('/sysUserInfo/getSMScode', { fail: 'network' });
    const sms = useSmsCode();
    await sms.requestCode(PHONE);
    await later();
    vi.advanceTimersByTime(1000);
    expect([sms.plain.value, sms.btnText.value]).toEqual([true, '100秒后可重发']);
    expect(await sms.confirmCode(PHONE, '123456')).toBe(false);
    expect(shown().at(-1)).toBe('请先获取验证码');
    sms.stop();
  });

  // The number is checked before the countdown starts, so there is no interval to stop here.
  it('asks nothing for a malformed number', async () => {
    const sms = useSmsCode();
    await sms.requestCode('1390000000');
    expect(shown()).toEqual(['请输入正确的手机号']);
    expect(sms.plain.value).toBe(false);
    expect(service.requests).toHaveLength(0);
  });
});

describe('confirming a typed code', () => {
  // '012345' and '12345' match because both read as 12345. The first toast is the service's own
  // text for the accepted request.
  it('compares locally when the service handed out the code, by numeric value', async () => {
    service.answer('/sysUserInfo/getSMScode', { result: true, obj: '012345', description: '验证码已发送' });
    const sms = useSmsCode();
    await sms.requestCode(PHONE);
    expect(await sms.confirmCode(PHONE, '12345')).toBe(true);
    expect(await sms.confirmCode(PHONE, '12346')).toBe(false);
    expect(shown()).toEqual(['验证码已发送', '验证码错误']);
    expect(service.to('/sysUserInfo/checkSMScode')).toHaveLength(0);
    sms.stop();
  });

  // The service's description is replaced by the fixed wrong-code text, and the space before
  // 654321 is trimmed before sending.
  it('asks the service otherwise, and its refusal shows "验证码错误"', async () => {
    service.answer('/sysUserInfo/checkSMScode', (f) => (f.code === '654321' ? { result: true } : { result: false, description: '验证码已失效，请重新获取' }));
    const sms = useSmsCode();
    await sms.requestCode(PHONE);
    expect(await sms.confirmCode(PHONE, '111111')).toBe(false);
    expect(shown().at(-1)).toBe('验证码错误');
    expect(await sms.confirmCode(PHONE, ' 654321')).toBe(true);
    expect(service.to('/sysUserInfo/checkSMScode').map((r) => r.fields)).toEqual([
      { phone: PHONE, code: '111111' },
      { phone: PHONE, code: '654321' },
    ]);
    sms.stop();
  });

  // The refusal's own text is toasted, then the typed code fails the local checks, so the service
  // is not asked to check it.
  it('a refused code request leaves the code unrequested', async () => {
    service.answer('/sysUserInfo/getSMScode', { result: false, description: '验证码发送过于频繁，请30秒后再试' });
    const sms = useSmsCode();
    await sms.requestCode(PHONE);
    expect(await sms.confirmCode(PHONE, '123456')).toBe(false);
    expect(shown()).toEqual(['验证码发送过于频繁，请30秒后再试', '请先获取验证码']);
    expect(service.to('/sysUserInfo/checkSMScode')).toHaveLength(0);
    sms.stop();
  });
});

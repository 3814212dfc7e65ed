import { afterEach, describe, expect, it, vi } from 'vitest';
import { testService, type TestService } from './service.ts';

/** Holds a registration between hashing its password and writing the account, while the test acts. */
const gate = vi.hoisted(() => ({ hold: null as Promise<void> | null, reached: null as (() => void) | null }));

vi.mock('../src/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords.ts')>();
  return {
    ...real,
    async hashPassword(...args: Parameters<typeof real.hashPassword>) {
      const hash = await real.hashPassword(...args);
      if (gate.hold) {
        gate.reached?.();
        await gate.hold;
      }
      return hash;
    },
  };
});

let s: TestService;
afterEach(async () => {
  gate.hold = null;
  await s.app.close();
});

const PHONE = '13912345678';

describe('registration racing a binding of the same number', () => {
  it('refuses the registration that comes second with an envelope, and keeps one account', async () => {
    s = await testService();
    const c = s.client();
    await c.call('/sysUserInfo/getSMScode', { phone: PHONE });
    let release!: () => void;
    gate.hold = new Promise((r) => (release = r));
    const reached = new Promise<void>((r) => (gate.reached = r));
    const registering = c.call('/sysUserInfo/registerUser', { telphone: PHONE, passWd: 'abc123', smsCode: s.lastCode(PHONE) });
    await reached;

    // While the registration hashes its password, the number is bound with a code of its own.
    s.clock.advance(61_000);
    await c.call('/sysUserInfo/getSMScode', { phone: PHONE });
    const bound = await s.client().call('/sysUserInfo/telBind', { type: '', id: '', telphone: PHONE, idName: '', smsCode: s.lastCode(PHONE) });
    expect(bound).toMatchObject({ result: true, description: '绑定成功' });

    release();
    expect(await registering).toMatchObject({ status: 200, result: false, description: '该手机号已注册，请直接登录' });
    const accounts = await s.app.services.db.selectFrom('app_user').select('user_id').where('phone', '=', PHONE).execute();
    expect(accounts).toEqual([{ user_id: (bound.obj as { userId: string }).userId }]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { registerRoute, route, SHORT_CACHE_MS } from '../src/http/route.ts';
import { ok, refuse } from '../src/http/envelope.ts';
import { endpoint, int, optional, text } from '../../wire/request.ts';
import { testService, type Client, type TestService } from './service.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const member = MEMBERS.bound;

const signedIn = (): Promise<Client> => s.signedIn(member);

describe('session lookup', () => {
  it('only for calls that act for a user (or read the session): a public list answers without it', async () => {
    const c = await signedIn();
    const find = vi.spyOn(s.app.services.sessions, 'find');
    expect((await c.call('/notice/getSysNoticeS', { start: '0' })).result).toBe(true);
    expect(find).not.toHaveBeenCalled();
    expect((await c.call('/sysUserInfo/userStateSelect', { userId: member.userId })).result).toBe(true);
    expect((await c.call('/sysUserInfo/logout', {})).result).toBe(true);
    expect(find).toHaveBeenCalledTimes(2);
  });

  it('a route that reads the user without saying so fails loudly instead of treating a member as anonymous', async () => {
    registerRoute(s.app, s.app.services, route({ endpoint: endpoint('/test/whoAmI', {}), handler: ({ user }) => ok(user?.userId ?? '') }));
    const c = await signedIn();
    const r = await c.call('/test/whoAmI');
    expect([r.status, r.result]).toEqual([500, false]);
  });
});

describe('micro-cache of public lists', () => {
  function countingRoute() {
    let runs = 0;
    registerRoute(
      s.app,
      s.app.services,
      route({
        endpoint: endpoint('/test/list', { start: int({ min: 0 }), refuse: optional(text()) }),
        shortCache: true,
        handler: ({ fields }) => {
          runs++;
          return fields.refuse ? refuse('暂无数据') : ok({ start: fields.start, run: runs });
        },
      }),
    );
    return () => runs;
  }

  it('gives an answer again for the same fields within a second, to anyone, then asks anew', async () => {
    const runs = countingRoute();
    const anonymous = s.client();
    const member = await signedIn();
    expect((await anonymous.call('/test/list', { start: '0' })).obj).toEqual({ start: 0, run: 1 });
    s.clock.advance(SHORT_CACHE_MS - 1);
    expect((await member.call('/test/list', { start: '0' })).obj).toEqual({ start: 0, run: 1 });
    expect((await anonymous.call('/test/list', { start: '10' })).obj).toEqual({ start: 10, run: 2 });
    s.clock.advance(1);
    expect((await anonymous.call('/test/list', { start: '0' })).obj).toEqual({ start: 0, run: 3 });
    expect(runs()).toBe(3);
  });

  it('keeps no refusal and no malformed request', async () => {
    const runs = countingRoute();
    const c = s.client();
    await c.call('/test/list', { start: '0', refuse: '1' });
    expect((await c.call('/test/list', { start: '0', refuse: '1' })).description).toBe('暂无数据');
    expect((await c.call('/test/list', { start: '-1' })).result).toBe(false);
    expect(runs()).toBe(2);
  });

  it('a kept answer is the same JSON envelope, with the type of any other answer', async () => {
    const get = () => s.app.inject({ method: 'POST', url: '/orvane-face/iface/notice/getSysNoticeS', payload: { start: '0' } });
    const first = await get();
    const again = await get();
    const uncached = await s.app.inject({ method: 'POST', url: '/orvane-face/iface/notice/getByNoticeId', payload: { noticeId: 'none' } });
    expect(again.headers['content-type']).toBe(uncached.headers['content-type']);
    expect(again.body).toBe(first.body);
    expect(first.json()).toMatchObject({ result: true });
  });

  it('is refused for a route that acts for a user', () => {
    const decl = route({ endpoint: endpoint('/test/mine', {}, { actsFor: 'userId' }), shortCache: true, handler: () => ok(null) });
    expect(() => registerRoute(s.app, s.app.services, decl)).toThrow(/never cached/);
  });
});

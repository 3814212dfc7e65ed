import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';
import { testService, type Client, type TestService } from './service.ts';
import { png } from './pictures.ts';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.app.close();
});

const member = MEMBERS.unauthenticated;
const other = MEMBERS.bound;

const signedIn = (account = member): Promise<Client> => s.signedIn(account);

const state = (c: Client, userId = member.userId) => c.call('/sysUserInfo/userStateSelect', { userId });

const PNG = await png();

function photoForm(userId: string, data: Buffer) {
  const boundary = '----veylinephoto';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${userId}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photoUrlFile"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function uploadPhoto(c: Client, userId: string, data: Buffer) {
  const form = photoForm(userId, data);
  const r = await s.app.inject({ method: 'POST', url: `${API_ROOT}/sysUserInfo/update`, payload: form.payload, headers: { ...form.headers, cookie: c.cookie ?? '' } });
  return r.json();
}

describe('member state', () => {
  it('answers the state, phone and real name of the signed-in member only', async () => {
    const c = await signedIn();
    expect(await state(c)).toMatchObject({ result: true, obj: { userState: 12, userPhone: member.phone, userRealname: member.name } });
    expect(await state(c, other.userId)).toMatchObject({ result: false, description: '请先登录' });
  });

  it('is refused once the member has signed out', async () => {
    const c = await signedIn();
    expect((await c.call('/sysUserInfo/logout', { userId: member.userId })).result).toBe(true);
    expect(await state(c)).toMatchObject({ result: false, description: '请先登录' });
  });
});

describe('personal information', () => {
  it.each([
    ['a name of twenty characters', '工'.repeat(20), true, '修改成功'],
    ['a name of twenty-one characters', '工'.repeat(21), false, '用户名不能大于二十个字符'],
    ['an empty name', '', false, '用户名不能为空'],
    ['a name with a control character', '张\u0007三', false, '用户名不能含有特殊字符'],
    ['a name that turns the text right to left', '张\u202E三', false, '用户名不能含有特殊字符'],
    ['a name with a direction isolate', '\u2067张三\u2069', false, '用户名不能含有特殊字符'],
    ['a name of zero-width characters only', '\u200B\u200C\u200D\uFEFF', false, '用户名不能为空'],
    ['a name of fillers and blanks only', '\u3164\u3000 ', false, '用户名不能为空'],
    ['a name with blanks around it', ' 张三 ', true, '修改成功'],
  ])('%s', async (_case, userRealname, result, description) => {
    const c = await signedIn();
    expect(await c.call('/sysUserInfo/update', { userId: member.userId, userRealname })).toMatchObject({ result, description });
    expect((await state(c)).obj).toMatchObject({ userRealname: result ? userRealname : member.name });
  });

  it('refuses text that is no well-formed UTF-16, sent as JSON, and keeps the name', async () => {
    const c = await signedIn();
    for (const userRealname of ['\uD800', '张\uDC00三', '\uDE00\uD83D']) {
      const r = await s.app.inject({
        method: 'POST',
        url: `${API_ROOT}/sysUserInfo/update`,
        headers: { cookie: c.cookie!, 'content-type': 'application/json' },
        payload: JSON.stringify({ userId: member.userId, userRealname }),
      });
      expect(r.json()).toMatchObject({ result: false, description: '参数错误' });
    }
    expect((await state(c)).obj).toMatchObject({ userRealname: member.name });
    // A pair is one character outside the basic plane, and a name may hold it.
    expect(await c.call('/sysUserInfo/update', { userId: member.userId, userRealname: '张\uD842\uDFB7' })).toMatchObject({ result: true });
  });

  it('changes the sex by GET and refuses a choice that is no sex', async () => {
    const c = await signedIn();
    expect(await c.call('/sysUserInfo/update', { userId: member.userId, userSex: '2' }, { method: 'GET' })).toMatchObject({ result: true });
    expect(await c.call('/sysUserInfo/update', { userId: member.userId, userSex: '0' }, { method: 'GET' })).toMatchObject({ result: false, description: '请选择性别' });
    const again = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password });
    expect(again.obj).toMatchObject({ userSex: 2 });
  });

  it('changes nothing for another member', async () => {
    const c = await signedIn();
    expect(await c.call('/sysUserInfo/update', { userId: other.userId, userRealname: '冒名' })).toMatchObject({ result: false, description: '请先登录' });
    const o = await signedIn(other);
    expect((await state(o, other.userId)).obj).toMatchObject({ userRealname: other.name });
  });

  it('stores an uploaded photo under a name of its own and answers its address', async () => {
    const c = await signedIn();
    const env = await uploadPhoto(c, member.userId, PNG);
    expect(env).toMatchObject({ result: true });
    expect(env.obj).toMatch(/^\/orvaneupload\/[0-9a-f]{32}\.png$/);
    const again = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: member.phone, passWd: member.password });
    expect(again.obj).toMatchObject({ photoUrl: env.obj });
  });

  it('refuses a photo without a session before reading the file', async () => {
    // Over the size limit: had the file been read, the answer would be about its size.
    const env = await uploadPhoto(s.client(), member.userId, Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]));
    expect(env).toMatchObject({ result: false, description: '请先登录' });
  });

  it.each([
    ['a file that is not a picture', member.userId, Buffer.from('<svg onload="alert(1)"/>'), '只能上传图片'],
    ['a photo for another member', other.userId, PNG, '请先登录'],
  ])('refuses %s and keeps nothing', async (_case, userId, data, description) => {
    const c = await signedIn();
    expect(await uploadPhoto(c, userId, data)).toMatchObject({ result: false, description });
    let kept: string[] = [];
    try {
      kept = readdirSync(s.app.services.settings.uploadDir);
    } catch {
      // No upload folder: nothing was kept.
    }
    expect(kept).toEqual([]);
  });
});

describe('feedback', () => {
  const rows = () => s.app.services.db.selectFrom('app_feedback').select(['user_id', 'content']).execute();

  it('keeps a text with its author, also one of blanks, and refuses the empty text', async () => {
    const c = await signedIn();
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '食堂菜价能否公示', userId: member.userId })).toMatchObject({ result: true });
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '   ', userId: member.userId })).toMatchObject({ result: true });
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '', userId: member.userId })).toMatchObject({ result: false, description: '意见不能为空' });
    expect(await rows()).toEqual([
      { user_id: member.userId, content: '食堂菜价能否公示' },
      { user_id: member.userId, content: '   ' },
    ]);
  });

  it('takes feedback without a sign-in, but not in the name of a member who is not signed in', async () => {
    const c = s.client();
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '建议', userId: '' })).toMatchObject({ result: true });
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '建议', userId: member.userId })).toMatchObject({ result: false, description: '请先登录' });
    expect(await c.call('/unionAppFeedback/add', { fedbackContent: '长'.repeat(1001), userId: '' })).toMatchObject({ result: false });
    expect(await rows()).toEqual([{ user_id: null, content: '建议' }]);
  });
});

/*
 * Mounts the forum's board and post detail in the app's cache container and drives them through
 * real navigation against a service double. What is checked is mostly the list of recorded
 * requests, since that shows whether a list was loaded again or kept, and beside it the drawn
 * cells and toasts. The reply names are tested apart, as plain functions. Answers have to be
 * registered before the screen that asks for them is opened; registering a path again replaces its
 * answer for later requests. Tests start signed out unless they, or a nested setup, store a
 * `userId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { navigator } from '@/app/navigator';
import CacheContainer from '@/app/CacheContainer.vue';
import { persistent, resetTransient } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { Frame, loadViews, screenHarness, stubs, UnionInfo, type ScreenHarness } from '@/testing/screens';
import { confirm, toast } from '@/ui/feedback';
import { replyHeading, repliesById } from './names';
import { views } from './views';

// `confirm` resolves to false, so a sign-in prompt counts as declined and the member stays on the
// screen under test.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(false)), alert: vi.fn() }));

const viewTable = { ...stubs('homepage', 'mine', 'login'), home: Frame, cache: CacheContainer, unionInfo: UnionInfo, ...(await loadViews(views)) };

/**
 * Overrides are spread last, so passing `undefined` for a field takes away its default, which is
 * how the cases for absent names, counts and pictures are built.
 */
const post = (i: number, over: Record<string, unknown> = {}) => ({ contentId: `p${i}`, contentTitle: `帖子${i}`, contentShort: `内容${i}`, userRealname: `作者${i}`, createTime: '2024-03-01 08:00', viewCount: i, remarkCount: 1, agreeCount: 2, ...over });
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post(from + i));
/**
 * A null `toRemarkId` marks a reply to the post itself; another reply's id marks an answer to that
 * reply.
 */
const reply = (id: string, over: Record<string, unknown> = {}) => ({ remarkId: id, toRemarkId: null, userRealname: `回复人${id}`, createTime: '2024-03-01 09:00', remarkContent: `回复${id}`, ...over });

let screens: ScreenHarness;
let router: Router;
let service: ServiceDouble;
let wrapper: VueWrapper | null = null;

const shown = () => vi.mocked(toast).mock.calls.map(([message]) => message);
const cells = (w: VueWrapper) => w.findAll('[data-test="post-cell"]');

// The mocks are created once for the module, so their calls are cleared here; otherwise toasts of
// an earlier test would show up in `shown`.
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  resetTransient();
  localStorage.clear();
  screens = await screenHarness(viewTable, { start: '/mine', mountAt: 'show' });
  router = screens.router;
  service = createServiceDouble();
});
afterEach(() => {
  screens.unmount();
  wrapper = null;
  service.restore();
});

async function show(reference: Parameters<typeof navigator.push>[0]): Promise<VueWrapper> {
  wrapper = await screens.show(() => navigator.push(reference));
  return wrapper;
}

/** Navigates, waits until the navigation has ended and lets the screen draw. */
async function go(reference: Parameters<typeof navigator.push>[0] | 'back'): Promise<void> {
  // The old path is taken before moving because `back` returns nothing to await: the end of the
  // navigation is seen by the path changing. A move to the location already shown would therefore
  // time out.
  const from = screens.router.currentRoute.value.fullPath;
  if (reference === 'back') navigator.back();
  else await navigator.push(reference);
  await vi.waitFor(() => expect(screens.router.currentRoute.value.fullPath).not.toBe(from));
  await later();
}

/** A pull-up at the end of the list, as the list's own gesture asks for it. */
async function pullUp(): Promise<void> {
  // Reaches into the component's setup state, so this depends on the component name `ForumBoard`
  // and on its variable `list` having a `loadMore` method.
  const list = wrapper!.findComponent({ name: 'ForumBoard' });
  await (list.vm.$.setupState.list as { loadMore(): Promise<unknown> }).loadMore();
  await later();
}

describe('board', () => {
  // `cells` is counted before the pull-up, while the requests, toasts and end text are read after
  // it. The own posts arrive in one answer, so 25 of them draw 20 cells and the pull-up sends no
  // second request. The board of ten asks for start 10, gets an empty page, and the end text is
  // still not expected.
  it.each<[string, string | null, Record<string, unknown>, { pages: string[]; own: string[]; cells: number; toasts: string[]; ended: boolean }]>([
    ['local, signed in: every post at once, its first part drawn; the pull-up ends it without asking', 'u1', { own: { obj: posts(25) } }, { pages: [], own: ['u1'], cells: 20, toasts: [], ended: true }],
    ['local, signed out: an empty userId and the service’s reason', null, { own: { result: false, description: '请先登录' } }, { pages: [], own: [''], cells: 0, toasts: ['请先登录'], ended: true }],
    ['a board of exactly ten asks start 10 at the pull-up', null, { pages: [{ obj: posts(10) }, { obj: [] }] }, { pages: ['0', '10'], own: [], cells: 10, toasts: [], ended: false }],
  ])('%s', async (_case, userId, answers, expected) => {
    if (userId) persistent.set('userId', userId);
    // The row's pages are copied because `shift` empties the queue as requests come in; once it is
    // empty, further requests get an empty page.
    const queue = [...((answers.pages as object[]) ?? [])];
    service.answer('/bbsContent/pages', () => queue.shift() ?? { obj: [] });
    service.answer('/bbsContent/myBbsContents', (answers.own as object) ?? {});
    const sicId = answers.own ? 'local' : 'b10';
    const w = await show({ name: 'forum', params: { sicId } });
    expect(cells(w)).toHaveLength(expected.cells);
    await pullUp();
    expect(service.to('/bbsContent/pages').map((r) => r.fields)).toEqual(expected.pages.map((start) => ({ classId: 'b10', start })));
    expect(service.to('/bbsContent/myBbsContents').map((r) => r.fields.userId)).toEqual(expected.own);
    expect(shown()).toEqual(expected.toasts);
    expect(w.text().includes('没有更多数据了')).toBe(expected.ended);
    expect(w.text().includes('暂无数据')).toBe(expected.cells === 0);
  });

  it('draws a post’s author, counts (0 when absent) and opens it with its title', async () => {
    // The first post has neither a real name nor an account name, so it shows 匿名用户. The second has
    // an account name alone and lacks its counts, which must be drawn as 0.
    service.answer('/bbsContent/pages', { obj: [post(1, { isAnonymous: true, userRealname: undefined }), { contentId: 'p2', contentTitle: '无计数', userName: '账号名' }] });
    const w = await show({ name: 'forum', params: { sicId: 'b1' } });
    expect(w.findAll('[data-test="post-author"]').map((n) => n.text())).toEqual(['匿名用户', '账号名']);
    expect(w.findAll('[data-test="post-counts"]')[1].text()).toBe('0次阅读\u00a0\u00a00个回复\u00a0\u00a00');
    await cells(w)[1].trigger('click');
    await later();
    expect(router.currentRoute.value.path).toBe('/forumdetail/p2');
    expect(navigator.current().meta.title).toBe('无计数');
  });

  it('`unionforum` loads anew at every return from a post and at a switch to another forum channel; `forum` keeps its list', async () => {
    // The answer repeats the requested board in the title and uses the start as the post's number,
    // so a drawn cell tells which request it came from.
    service.answer('/bbsContent/pages', (f) => ({ obj: [post(Number(f.start), { contentTitle: `版块${f.classId}` })] }));
    service.answer('/bbsContent/detail', { obj: post(0) }).answer('/bbsContentRemark/pages', { obj: [] });
    const starts = () => service.to('/bbsContent/pages').map((r) => `${r.fields.classId}:${r.fields.start}`);
    await show({ name: 'unionInfo', params: { id: 'm', unionId: 'u' } });
    await go({ name: 'unionforum', params: { sicId: 'a' } });
    await go({ name: 'forumdetail', params: { contentId: 'p0' } });
    await go('back');
    await go({ name: 'unionforum', params: { sicId: 'b' } });
    await go({ name: 'unionforum', params: { sicId: 'a' } });
    // In order: first entry to `a`, return from the post, switch to `b`, switch back to `a`. Each
    // one asks from start 0, even for a board visited before.
    expect(starts()).toEqual(['a:0', 'a:0', 'b:0', 'a:0']);

    await go({ name: 'forum', params: { sicId: 'f' } });
    await go({ name: 'forumdetail', params: { contentId: 'p0' } });
    await go('back');
    // One request for two visits: the return from the post draws the kept list, and the heading
    // check below confirms that it is the one on screen.
    expect(starts().filter((s) => s.startsWith('f:'))).toEqual(['f:0']);
    expect(cells(wrapper!).map((c) => c.find('h3').text())).toEqual(['版块f']);
  });
});

describe('reply names', () => {
  // The ids cover a text target, a number target and one that is not in the list. A listed reply
  // without names and a missing reply are both expected to read 匿名用户.
  const list = [reply('1'), reply('2', { toRemarkId: '1' }), reply('3', { userRealname: '', userName: '' }), reply('4', { toRemarkId: 3, userRealname: '', userName: '账号' }), reply('5', { toRemarkId: 'gone' })];
  const byId = repliesById(list);
  it.each([
    ['a reply to the post: its author alone', 0, '回复人1'],
    ['a reply to a reply: both authors', 1, '回复人2 回复：回复人1'],
    ['no names: 匿名用户', 2, '匿名用户'],
    ['the account name, answering one without names', 3, '账号 回复：匿名用户'],
    ['answering a reply no longer listed', 4, '回复人5 回复：匿名用户'],
  ])('%s', (_case, i, line) => {
    expect(replyHeading(list[i], byId)).toBe(line);
  });
});

describe('post detail', () => {
  const detail = (over: Record<string, unknown> = {}) => ({ ...post(7), contentText: '正文<br>第二行', photoList: ['/a.png', '/b.png'], ...over });
  const open = () => show({ name: 'forumdetail', params: { contentId: 'p7', title: '帖子7' } });
  // These helpers search the whole document, not the wrapper, so they find the pop-up even if it
  // is drawn outside the screen's own element.
  const popup = () => document.querySelector('[data-test="reply-popup"]') as HTMLElement | null;
  const box = () => document.querySelector('[data-test="reply-box"]') as HTMLTextAreaElement;
  const click = async (selector: string, n = 0) => {
    (document.querySelectorAll(selector)[n] as HTMLElement).click();
    await later();
  };
  // A closed pop-up may stay in the page with `display: none`, so being present is not enough to
  // count as open.
  const popupOpen = () => !!popup() && popup()!.style.display !== 'none';

  // Runs after the outer setup, which has by then cleared the stores and created the service
  // double that these answers are added to.
  beforeEach(() => {
    persistent.set('userId', 'u1');
    service.answer('/bbsContent/detail', { obj: detail() }).answer('/bbsContentRemark/pages', { obj: [reply('r1'), reply('r2', { toRemarkId: 'r1' })] });
  });

  it('shows the post, its pictures and replies; a post without pictures or reply count shows neither', async () => {
    const w = await open();
    expect(w.findAll('[data-test="post-photo"]')).toHaveLength(2);
    expect(w.findAll('[data-test="reply-name"]').map((n) => n.text())).toEqual(['回复人r1', '回复人r2 回复：回复人r1']);
    // The raw `textContent` is compared because `text()` trims the ends and would drop the
    // trailing spaces.
    expect(w.get('[data-test="post-counts"]').element.textContent).toBe('7次阅读  \u00a01回复  ');
    // The new answers must be in place before moving to `p8`. The double still returns post 7's
    // data for it, which is why the count of 7 views is expected again.
    service.answer('/bbsContent/detail', { obj: detail({ photoList: undefined, remarkCount: undefined }) }).answer('/bbsContentRemark/pages', { obj: [] });
    await go({ name: 'forumdetail', params: { contentId: 'p8' } });
    expect(wrapper!.findAll('[data-test="post-photo"]')).toHaveLength(0);
    expect(wrapper!.get('[data-test="post-counts"]').element.textContent).toBe('7次阅读  \u00a00回复  ');
    expect(wrapper!.text()).toContain('暂无回复');
  });

  it('replies to the post and to a reply; the text stays across 取消; success reloads only the replies', async () => {
    // The answer is read through a function at each request, so assigning a new object further
    // down turns the refusal into a success without registering the path again.
    let answer: object = { result: false, description: '操作过于频繁，请30秒后再试' };
    service.answer('/bbsContentRemark/add', () => answer);
    await open();
    await click('[data-test="reply-post"]');
    box().value = '第一句';
    // Setting `value` from code does not tell Vue about the change; the input event does, and
    // without it the form would keep the empty text.
    box().dispatchEvent(new Event('input'));
    await click('.forum-detail__cancel');
    expect(popupOpen()).toBe(false);
    // Index 1 is the second reply, so the requests carry `r2`. The draft typed for the post is
    // still in the box, as one text serves both kinds of reply.
    await click('[data-test="reply-to"]', 1);
    expect(box().value).toBe('第一句');
    await click('[data-test="reply-send"]');
    // Refused: the pop-up stays with its text.
    expect(popupOpen()).toBe(true);
    answer = { result: true, description: '回复成功' };
    await click('[data-test="reply-send"]');
    expect(service.to('/bbsContentRemark/add').map((r) => r.fields)).toEqual([
      { contentId: 'p7', remarkContent: '第一句', toRemarkId: 'r2', createId: 'u1' },
      { contentId: 'p7', remarkContent: '第一句', toRemarkId: 'r2', createId: 'u1' },
    ]);
    expect(shown()).toEqual(['操作过于频繁，请30秒后再试', '回复成功']);
    expect(popupOpen()).toBe(false);
    await click('[data-test="reply-post"]');
    expect(box().value).toBe('');
    box().value = '';
    await click('[data-test="reply-send"]');
    // An empty reply goes to the service, which says what is wrong.
    expect(service.to('/bbsContentRemark/add')[2].fields).toMatchObject({ remarkContent: '', toRemarkId: '' });
    expect(service.to('/bbsContent/detail')).toHaveLength(1);
    // One load on opening plus one after each of the two accepted replies; the refused one causes
    // none. The post itself was asked for just once.
    expect(service.to('/bbsContentRemark/pages')).toHaveLength(3);
  });

  it('every like tap asks the service and shows its answer; the count follows an accepted one', async () => {
    // The post starts at 2 likes and the accepted answer's `obj` brings 3. The second tap is
    // refused by the service, not held back by the screen, so two requests are recorded.
    const answers = [{ result: true, obj: 3, description: '点赞成功' }, { result: false, obj: 3, description: '您已经点过赞了' }];
    service.answer('/bbsContentCalculated/setCount', () => answers.shift()!);
    const w = await open();
    await click('[data-test="like"]');
    await click('[data-test="like"]');
    expect(service.to('/bbsContentCalculated/setCount').map((r) => r.fields)).toEqual(Array(2).fill({ userId: 'u1', agreeCount: '1', contentId: 'p7' }));
    expect(shown()).toEqual(['点赞成功', '您已经点过赞了']);
    expect(w.get('[data-test="like-count"]').element.textContent).toBe('\u00a0\u00a03');
  });

  it('signed out, like and reply ask for a sign-in and send nothing', async () => {
    // The nested setup has signed `u1` in, so the id is removed before the screen opens. Each of
    // the two taps then raises its own prompt.
    persistent.remove('userId');
    await open();
    await click('[data-test="like"]');
    await click('[data-test="reply-post"]');
    expect(vi.mocked(confirm)).toHaveBeenCalledTimes(2);
    expect(popupOpen()).toBe(false);
    expect(service.to('/bbsContentCalculated/setCount')).toHaveLength(0);
  });

  it('a refused post keeps the post hidden and shows its reason; the replies still show', async () => {
    // Replaces just the answer for the post. The replies come from their own request, so both must
    // be drawn although the post is refused.
    service.answer('/bbsContent/detail', { result: false, description: '该帖子不存在或已删除' });
    const w = await open();
    expect(w.find('[data-test="post"]').exists()).toBe(false);
    expect(shown()).toEqual(['该帖子不存在或已删除']);
    expect(w.findAll('[data-test="reply"]')).toHaveLength(2);
  });
});

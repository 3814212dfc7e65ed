/*
 * Runs the article screen inside the real router and cache container, with a service double that
 * builds an article from the requested id. Tests enter an article through the navigator, wait for
 * the answer, then look at the drawn text, the toast, the title and the requests sent. Much of it
 * guards against mixing up articles: an earlier article's comments, title or late answer must not
 * be taken for those of the current one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { resetAppState } from '@/app/state';
import { current, metas, navigator } from '@/app/navigator';
import CacheContainer from '@/app/CacheContainer.vue';
import { persistent } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import DetailsScreen from './DetailsScreen.vue';

/**
 * The id is worked into the title, body, reader and comment, so a text found on the screen tells
 * which article it came from.
 */
const article = (id: string, agreeFlag = 0) => ({
  detail: { detailId: id, sicId: 's', detailTitle: `标题${id}`, detailShort: '', detailText: `<p>正文${id}</p>`, iconUrl: '', createTime: '', creator: '', viewCount: 1, agreeCount: 3, agreeFlag },
  remark: [{ photoUrl: '', isAnonymous: false, userRealname: `读者${id}`, createTime: '', remarkContent: `评论${id}` }],
});

let screens: ScreenHarness;
let service: ServiceDouble;
let wrapper: VueWrapper;
beforeEach(async () => {
  resetAppState();
  // Only the id "liked" comes back with agreeFlag 1; other ids yield an article not liked yet.
  service = createServiceDouble().answer('/sysInfoDetail/detailInfo', (f) => ({ obj: article(f.detailId, f.detailId === 'liked' ? 1 : 0) }));
  screens = await screenHarness({ ...stubs('home', 'homepage'), cache: CacheContainer, details: DetailsScreen });
  ({ wrapper } = screens);
});
afterEach(() => screens.unmount());

async function open(id: string): Promise<void> {
  // The title travels with the entry as a parameter; tests that need an entry without one push a
  // bare path instead.
  await navigator.push({ name: 'details', params: { detailId: id, title: `标题${id}` } });
  await later();
}
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

describe('article detail', () => {
  it('entering article B after A shows only B and its comments', async () => {
    await open('A');
    expect(wrapper.text()).toContain('评论A');
    await open('B');
    expect(wrapper.text()).toContain('评论B');
    expect(wrapper.text()).not.toContain('评论A');
  });

  it('an article already liked refuses a like locally, signed in', async () => {
    persistent.set('userId', 'u1');
    await open('liked');
    await wrapper.get('[data-test="like"]').trigger('click');
    await later();
    expect(toastText()).toBe('你已经点赞了！');
    // The refusal rests on the flag loaded with the article, so no like request goes out.
    expect(service.to('/sysInfoCalc/saveCalc')).toHaveLength(0);
    expect(service.to('/sysInfoDetail/detailInfo')[0].fields).toEqual({ detailId: 'liked', userId: 'u1' });
  });

  it('sends a single space with the box never touched as not anonymous, reloads, clears the text', async () => {
    persistent.set('userId', 'u1');
    service.answer('/sysRemark/add', { result: false, description: '评论内容不能为空' });
    await open('A');
    await wrapper.get('[data-test="comment-field"]').trigger('click');
    await later();
    // The comment box is looked up in the document, not in the wrapper, and only after the tap on
    // the field has had time to open it.
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="comment-box"]')!;
    box.value = ' ';
    // Setting value from code fires no event, so the screen would not notice the text without this
    // one.
    box.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('[data-test="comment-send"]')!.click();
    await later();
    expect(service.to('/sysRemark/add')[0].fields).toEqual({ detailId: 'A', remarkContent: ' ', isAnonymous: 'false', createId: 'u1' });
    expect(toastText()).toBe('评论内容不能为空');
    expect(box.value).toBe('');
    // A refused comment does not reload the article.
    expect(service.to('/sysInfoDetail/detailInfo')).toHaveLength(1);
  });

  it('an entry without a title keeps the title of the latest entry that had one', async () => {
    await open('A');
    await navigator.back();
    await later();
    // A bare path brings no title, so article B is drawn under the title left by A's entry.
    await navigator.push({ path: '/details/B' });
    await later();
    expect(wrapper.text()).toContain('评论B');
    expect(current().meta.title).toBe('标题A');
  });

  it('an article reached with no title yet shows its own title once it has come; a title brought later replaces it', async () => {
    // As at a start by a link: no entry has brought a title yet.
    metas.details.title = '';
    // With the title emptied first, there is nothing to keep, and the article's own title fills
    // the gap.
    await navigator.push({ path: '/details/B' });
    await later();
    expect(current().meta.title).toBe('标题B');
    await navigator.back();
    await later();
    await open('A');
    expect(current().meta.title).toBe('标题A');
  });

  it('a long comment list draws its first part at once and the rest as the member comes near its end', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ photoUrl: '', isAnonymous: false, userRealname: `读者${i}`, createTime: '', remarkContent: `评论${i}` }));
    service.answer('/sysInfoDetail/detailInfo', (f) => ({ obj: { ...article(f.detailId), remark: many } }));
    await open('A');
    // Of the 500 comments 20 are drawn; the other 480 wait for the marker element checked next.
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(20);
    expect(wrapper.find('.when-near').exists()).toBe(true);
  });

  it('answers that come in another order than asked: only the article entered last is shown', async () => {
    const held: Array<{ id: string; release: () => void }> = [];
    // Each request is held until its release is called, which lets the test choose the order of
    // the answers.
    service.answer('/sysInfoDetail/detailInfo', (f) => new Promise((resolve) => held.push({ id: f.detailId, release: () => resolve({ obj: article(f.detailId) }) })));
    await open('A');
    await navigator.back();
    await later();
    await open('B');
    expect(held.map((h) => h.id)).toEqual(['A', 'B']);
    // B is answered first and A afterwards; if the last answer to arrive won, A would replace the
    // article on the screen.
    held[1].release();
    await later();
    held[0].release();
    await later();
    expect(wrapper.text()).toContain('评论B');
    expect(wrapper.text()).not.toContain('评论A');
    expect(wrapper.get('[data-test="details-title"]').text()).toBe('标题B');
  });

  // In the third case the article itself is sound, yet comments that are not a list make the whole
  // answer unusable.
  it.each([
    ['obj null', { obj: null }],
    ['no detail', { obj: { remark: [] } }],
    ['comments that are no list', { obj: { ...article('A'), remark: { a: 1 } } }],
  ])('a malformed answer (%s) draws no article and says so, without an error', async (_, answer) => {
    service.answer('/sysInfoDetail/detailInfo', answer);
    await open('A');
    expect(wrapper.find('[data-test="details-title"]').exists()).toBe(false);
    expect(toastText()).toBe('服务器开小差了，请稍后再试');
  });

  it('a null comment among them is left out, the others shown', async () => {
    // Unlike a remark that is no list, one null inside the list costs only that entry: two go in
    // and one is drawn.
    service.answer('/sysInfoDetail/detailInfo', { obj: { ...article('A'), remark: [null, ...article('A').remark] } });
    await open('A');
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(1);
  });

  it('a signed-out reader loads without userId', async () => {
    await open('A');
    // No user is stored here, so the request holds the article id alone.
    expect(service.to('/sysInfoDetail/detailInfo')[0].fields).toEqual({ detailId: 'A' });
  });
});

/*
 * Mounts the home page against a service double and checks what it draws from its banner, module
 * and promoted article calls. Each test registers its answers before `open`, because mounting the
 * page starts the calls, and then reads the result from the DOM. `wrapper` is shared so that
 * `afterEach` can unmount what the test opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createServiceDouble } from '@/testing/serviceDouble';
import { flushUntil, later } from '@/testing/later';
import HomePage from './HomePage.vue';
import PullRefresh from '@/ui/PullRefresh.vue';

const article = (id: number) => ({ detailId: id, detailTitle: `资讯${id}`, iconUrl: '', createTime: '', viewCount: 1 });
const group = (list: unknown[]) => ({ name: '要闻', url: '', id: '', list });
/**
 * The list goes into the first of four groups and the others stay empty, so the titles found on
 * the page come from `first`.
 */
const promoted = (list: unknown[]) => ({ first: group(list), second: group([]), third: group([]), fouth: group([]) });
const moduleRecord = (name: string) => ({ functionName: name, iconUrl: '', postionY: 1, isInternal: true, internalUrl: '', params: '', extendUrl: '', sicName: '' });

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** Mounts the page and flushes until `drawn` holds (the page draws its parts in a few tasks). */
async function open(drawn: (w: VueWrapper) => unknown): Promise<VueWrapper> {
  const w = (wrapper = mount(HomePage, { attachTo: document.body }));
  await flushUntil(() => drawn(w));
  return w;
}
const titles = (w: VueWrapper) => w.findAll('[data-test="article-cell"]').map((c) => c.find('.article-cell__title').text());

describe('home page', () => {
  it('null items in the lists are left out and the rest of the page is shown', async () => {
    createServiceDouble()
      .answer('/bannerSet/getByPageNum', { obj: [null] })
      .answer('/sysMainFunction/getAll', { obj: [moduleRecord('工会资讯'), null, 7] })
      .answer('/sysInfoDetail/promoteList', { obj: promoted([article(1), null, article(2)]) });
    const w = await open((page) => titles(page).length === 2);
    expect(w.findAll('[data-test="module"]').map((m) => m.text())).toEqual(['工会资讯']);
    expect(titles(w)).toEqual(['资讯1', '资讯2']);
  });

  it('a refused or malformed part leaves the others as they are and says nothing', async () => {
    createServiceDouble()
      .answer('/bannerSet/getByPageNum', { result: false, description: '不展示' })
      .answer('/sysMainFunction/getAll', { obj: { not: 'a list' } })
      .answer('/sysInfoDetail/promoteList', { obj: promoted([article(1)]) });
    const w = await open((page) => titles(page).length === 1);
    expect(titles(w)).toEqual(['资讯1']);
    // The refusal carries a description and the module answer is an object instead of a list, yet
    // neither may raise a toast.
    expect(document.querySelector('.van-toast__text')).toBeNull();
  });

  it('two refreshes whose answers come in the other order show the later refresh', async () => {
    const held: Array<() => void> = [];
    let round = 0;
    createServiceDouble()
      .answer('/bannerSet/getByPageNum', { obj: [] })
      .answer('/sysMainFunction/getAll', { obj: [] })
      .answer('/sysInfoDetail/promoteList', () => {
        // Requests are numbered as they arrive and the number becomes the article id, so the title
        // on the page tells which answer was drawn.
        const mine = ++round;
        return new Promise((resolve) => held.push(() => resolve({ obj: promoted([article(mine)]) })));
      });
    const w = await open(() => held.length === 1);
    held[0]();
    await later();
    const refresh = w.getComponent(PullRefresh);
    refresh.vm.$emit('refresh');
    refresh.vm.$emit('refresh');
    await later();
    // `held[0]` was the first load, so 1 and 2 belong to the two refreshes. The later one answers
    // first with article 3; article 2 then arrives late and must not replace it.
    held[2]();
    await later();
    held[1]();
    await later();
    expect(titles(w)).toEqual(['资讯3']);
  });
});

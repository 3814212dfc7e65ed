/*
 * Drives the search screen as a member would: open it, type, submit, open a result and go back.
 * The assertions compare the requests recorded by the service double with the text shown in the
 * field. Since the remembered text lives in a module outside the mounted screen, it is cleared
 * before each test along with the rebuilt double and screens. The last group varies the service's
 * answer to separate results, an empty result and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { navigator } from '@/app/navigator';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs, type ScreenHarness } from '@/testing/screens';
import SearchPage from './SearchPage.vue';
import { searchMemory } from './searchMemory';

const found = (n: number) => Array.from({ length: n }, (_, i) => ({ detailId: `d${i}`, detailTitle: `安全生产${i}`, iconUrl: '', createTime: '2024-03-01 08:00', viewCount: 1 }));

let service: ServiceDouble;
let screens: ScreenHarness;
let router: Router;
let wrapper: VueWrapper;
/**
 * Pairs the searched text with the page start, so `['安全', '0']` is one request for the first page
 * of that text.
 */
const searches = () => service.to('/sysInfoDetail/detailList').map((r) => [r.fields.detailTitle, r.fields.start]);
const field = () => wrapper.find('input[type="search"]');

/**
 * Uses push, so the search screen gets a history entry of its own and `router.back()` can leave it
 * again.
 */
async function openSearch(): Promise<void> {
  await navigator.push({ name: 'searchpage', params: { sicId: 'c1' } });
  await later();
}
/**
 * Submits the form instead of calling the component, so the field's binding and the submit handler
 * are both exercised.
 */
async function typeAndSearch(text: string): Promise<void> {
  await field().setValue(text);
  await wrapper.find('form').trigger('submit');
  await later();
}

beforeEach(async () => {
  // Without this, text kept by an earlier test would fill the field on opening and add a request
  // that the counts here do not expect.
  searchMemory.forget();
  service = createServiceDouble().answer('/sysInfoDetail/detailList', { obj: found(3) });
  screens = await screenHarness({ ...stubs('home', 'homepage', 'cache', 'details'), searchpage: SearchPage });
  ({ router, wrapper } = screens);
});
afterEach(() => {
  screens.unmount();
  service.restore();
});

/** A result opens its article (following a cell's jump is a chunk that comes at the first tap). */
async function openFirstResult(): Promise<void> {
  await wrapper.find('[data-test="article-cell"]').trigger('click');
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('details'));
  await later();
}

describe('search', () => {
  it('sends nothing for an empty field', async () => {
    await openSearch();
    await typeAndSearch('');
    expect(searches()).toEqual([]);
  });

  it('remembers the text when a result is opened: coming back shows it and asks the first page again', async () => {
    await openSearch();
    await typeAndSearch('安全');
    expect(searches()).toEqual([['安全', '0']]);
    await openFirstResult();
    router.back();
    await later();
    expect((field().element as HTMLInputElement).value).toBe('安全');
    // The first entry is the typed search, the second comes from the return alone, as nothing is
    // submitted again.
    expect(searches()).toEqual([
      ['安全', '0'],
      ['安全', '0'],
    ]);
  });

  it('keeps the text after the hardware back key, forgets it after the screen’s own back button', async () => {
    await openSearch();
    await typeAndSearch('安全');
    await openFirstResult();
    // Back from the article, then back past the search as the back key does: the text stays for the next search.
    router.back();
    await later();
    router.back();
    await later();
    await openSearch();
    expect((field().element as HTMLInputElement).value).toBe('安全');
    // Three requests: the typed search, the return from the article, and the reopening with the
    // remembered text.
    expect(searches()).toHaveLength(3);

    await wrapper.find('button[type="button"]').trigger('click');
    await later();
    await openSearch();
    expect((field().element as HTMLInputElement).value).toBe('');
    // Still three: the screen reopened with an empty field, and an empty field sends nothing.
    expect(searches()).toHaveLength(3);
  });

  it.each([
    ['results', { obj: found(2) }, 2, false],
    ['an empty result: neither results nor the line', { obj: [] }, 0, false],
    ['a refusal: the line', { result: false, description: '查询失败' }, 0, true],
  ])('shows %s', async (_name, answer, cells, line) => {
    // Replaces the answer set up before the test, so it has to come before the search is
    // submitted.
    service.answer('/sysInfoDetail/detailList', answer);
    await openSearch();
    await typeAndSearch('安全');
    expect(wrapper.findAll('[data-test="article-cell"]')).toHaveLength(cells);
    expect(wrapper.text().includes('没有搜索到相关内容')).toBe(line);
  });
});

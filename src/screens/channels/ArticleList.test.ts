/*
 * Checks when the article list asks the service for its first page again and when it keeps the
 * list it already has. Each test mounts the screens on a fresh service double, moves through the
 * navigator or the router, then reads the recorded requests for one `sicId`. Special channels are
 * asked again at each entry, while a special topic survives a visit to an article. The mounted
 * screens and the double are shared variables, rebuilt before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { navigator } from '@/app/navigator';
import CacheContainer from '@/app/CacheContainer.vue';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs, UnionInfo, type ScreenHarness } from '@/testing/screens';
import ArticleList from './ArticleList.vue';

/**
 * Ids carry the channel, so `articles('a', 10)` yields `a-0` to `a-9`, titled 文章0 to 文章9.
 */
const articles = (sicId: string, n: number) => Array.from({ length: n }, (_, i) => ({ detailId: `${sicId}-${i}`, detailTitle: `文章${i}`, iconUrl: '', createTime: '2024-03-01 08:00', viewCount: i }));

let service: ServiceDouble;
let screens: ScreenHarness;
let router: Router;
let wrapper: VueWrapper;
/**
 * Lists the `start` of each request for this `sicId`, not just the zero ones, so an expected
 * `['0']` also proves that no further page was asked.
 */
const firstPages = (sicId: string) => service.to('/sysInfoDetail/detailList').filter((r) => r.fields.sicId === sicId).map((r) => r.fields.start);

async function go(action: () => unknown): Promise<void> {
  await action();
  await later();
}

beforeEach(async () => {
  // Only `start` `'0'` brings ten articles; a later page comes back empty, which leaves the list
  // at ten.
  service = createServiceDouble().answer('/sysInfoDetail/detailList', (f) => ({ obj: f.start === '0' ? articles(f.sicId, 10) : [] }));
  screens = await screenHarness({ ...stubs('home', 'homepage', 'details', 'unionstyle'), cache: CacheContainer, unionInfo: UnionInfo, unionstylelist: ArticleList });
  ({ router, wrapper } = screens);
});
afterEach(() => {
  screens.unmount();
  service.restore();
});

describe('articles of a special channel', () => {
  it('asks its first page once per entry: at the first opening, at each switch back to it, on the return from an article', async () => {
    await go(() => navigator.push({ name: 'unionspecial', params: { id: 'm', unionId: '0', sicId: 'a' } }));
    expect(firstPages('a')).toEqual(['0']);

    // The second special channel shows its own first page, asked once.
    await go(() => navigator.replace({ name: 'unionspecial', params: { sicId: 'b' } }));
    expect(firstPages('b')).toEqual(['0']);
    expect(wrapper.text()).toContain('文章9');

    await go(() => navigator.replace({ name: 'unionspecial', params: { sicId: 'a' } }));
    // One entry per visit: the opening of a, then the switch back from b.
    expect(firstPages('a')).toEqual(['0', '0']);

    await go(() => navigator.push({ name: 'details', params: { detailId: 'a-1' } }));
    await go(() => router.back());
    expect(firstPages('a')).toEqual(['0', '0', '0']);
    expect(firstPages('b')).toEqual(['0']);
    expect(wrapper.findAll('[data-test="article-cell"]')).toHaveLength(10);
  });
});

describe('articles of a special topic', () => {
  it('keeps its list when the member comes back from an article, and starts again when entered from elsewhere', async () => {
    await go(() => navigator.push({ name: 'unionstylelist', params: { sicId: 't', title: '专题' } }));
    expect(firstPages('t')).toEqual(['0']);
    await go(() => navigator.push({ name: 'details', params: { detailId: 't-1' } }));
    await go(() => router.back());
    expect(firstPages('t')).toEqual(['0']);

    await go(() => navigator.push({ name: 'unionstyle', params: { id: 'm', unionId: '0', sicId: 's' } }));
    await go(() => navigator.push({ name: 'unionstylelist', params: { sicId: 't' } }));
    expect(firstPages('t')).toEqual(['0', '0']);
    // Ten cells after two requests: the second answer replaced the first list and was not appended
    // to it.
    expect(wrapper.findAll('[data-test="article-cell"]')).toHaveLength(10);
  });
});

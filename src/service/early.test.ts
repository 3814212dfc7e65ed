/*
 * Checks the start script and the request layer together: the generated script text is run as a
 * function, its calls land in a service double or a stubbed `fetch`, and the home page's own API
 * functions then have to pick up the answers left in `window.__veylineEarly`. The pick-up works
 * only while both sides build the same key from method, address and encoded fields. The double or
 * stub has to be in place before the script runs, since the script sends at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { earlyScript } from './early';
import { createServiceDouble } from '@/testing/serviceDouble';
import { settings } from '@/service/settings';
import { HOME_FIRST_CALLS } from '@/screens/news/firstCalls';
import { getAllModules, getByPageNum, promoteList } from '@/screens/news/homeApi';

/** Runs the script the build writes into index.html, as the page would. */
const runPageScript = () => new Function(earlyScript(settings.root, HOME_FIRST_CALLS))();

// Answers that nobody took would otherwise be handed to the next test, and a leftover hash would
// decide whether its script starts anything.
afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.__veylineEarly;
  location.hash = '';
});

const homeService = () =>
  createServiceDouble()
    .answer('/bannerSet/getByPageNum', { obj: [{ bannerPostionY: 1 }] })
    .answer('/sysMainFunction/getAll', { obj: [{ functionName: '工会矩阵' }] })
    .answer('/sysInfoDetail/promoteList', { obj: { first: { name: '新闻', list: [] } } });

describe('home page calls started by index.html', () => {
  it('are sent once, before the app, and the home page takes their answers instead of sending them again', async () => {
    const service = homeService();
    location.hash = '#/';
    runPageScript();
    // Checked without any await in between: the script calls `fetch` for the whole list before it
    // returns.
    expect(service.requests).toEqual([
      { method: 'POST', path: '/bannerSet/getByPageNum', fields: { pageNum: '1' } },
      { method: 'POST', path: '/sysMainFunction/getAll', fields: {} },
      { method: 'POST', path: '/sysInfoDetail/promoteList', fields: {} },
    ]);
    const [banners, modules, promoted] = await Promise.all([getByPageNum(1), getAllModules(), promoteList()]);
    expect(banners?.obj).toEqual([{ bannerPostionY: 1 }]);
    expect(modules?.obj).toEqual([{ functionName: '工会矩阵' }]);
    expect(promoted?.obj).toEqual({ first: { name: '新闻', list: [] } });
    // Still three, so the page's calls were served from the table and sent nothing.
    expect(service.requests).toHaveLength(3);

    // Each started answer serves one call; a refresh, or a call with other fields, is sent.
    await getAllModules();
    // The body `pageNum=2` makes another key than the started `pageNum=1`, so this call would be
    // sent even if that answer were still waiting.
    await getByPageNum(2);
    expect(service.requests.slice(3).map((r) => [r.path, r.fields])).toEqual([
      ['/sysMainFunction/getAll', {}],
      ['/bannerSet/getByPageNum', { pageNum: '2' }],
    ]);
  });

  it.each([
    ['on the page’s own origin, as the web edition', () => `${location.origin}/orvane-face/iface`, null, 'include'],
    ['on another origin (the shell’s package), in the shell’s manner', () => 'https://union.example.cn/orvane-face/iface', 'shell', 'omit'],
  ])('for an absolute root %s', (_name, root, client, credentials) => {
    // Builds a new Response per call, because a response body can be read only once.
    const fetched = vi.fn(async () => new Response('{"result":true,"obj":null,"description":""}'));
    vi.stubGlobal('fetch', fetched);
    location.hash = '#/';
    new Function(earlyScript(root(), HOME_FIRST_CALLS))();
    expect(fetched).toHaveBeenCalledTimes(HOME_FIRST_CALLS.length);
    for (const [url, init] of fetched.mock.calls as unknown as Array<[string, RequestInit]>) {
      expect(url.startsWith(root())).toBe(true);
      // `get` gives null for a header that is not set, hence the null in the first row.
      expect(new Headers(init.headers).get('x-veyline-client')).toBe(client);
      expect(init.credentials).toBe(credentials);
    }
  });

  // The script returns before it creates the table, so the table stays undefined rather than
  // empty.
  it.each(['#/notice', '#/details/1', '#/login'])('are not started when the app opens on another screen (%s)', (hash) => {
    const service = homeService();
    location.hash = hash;
    runPageScript();
    expect(service.requests).toEqual([]);
    expect(window.__veylineEarly).toBeUndefined();
  });

  // The hash is left empty here, which the script treats like '#/'. The started promise stays
  // pending; the abort signal is what rejects the page's call after 15000 ms.
  it('a started call that never answers ends at the time-out like a sent one, with the network toast', async () => {
    vi.useFakeTimers();
    createServiceDouble().answer('/sysMainFunction/getAll', { fail: 'timeout' });
    runPageScript();
    const answer = getAllModules();
    await vi.advanceTimersByTimeAsync(15000);
    expect(await answer).toBeNull();
    // One more turn of the fake clock lets the toast render.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('您的网络好像不太给力，请稍后再试！');
  });

  // The script's own empty catch only keeps an untaken failure quiet; the stored promise still
  // rejects for the call that takes it.
  it('a started call that failed fails the page call like a sent one', async () => {
    createServiceDouble().answer('/sysInfoDetail/promoteList', { fail: 'network' });
    runPageScript();
    expect(await promoteList()).toBeNull();
  });

  // Each row gives the banners and the expected preloads. In the first, the placement 2 banner is
  // skipped, /p/1.png matches and the loop ends there, so /p/3.png is not fetched. An address must
  // be a string starting with http:, https: or a slash, which rules out the last two rows.
  it.each([
    ['the first placement-1 banner', [{ bannerPostionY: 2, bqPhotoUrl: '/p/2.png' }, { bannerPostionY: 1, bqPhotoUrl: '/p/1.png' }, { bannerPostionY: 1, bqPhotoUrl: '/p/3.png' }], ['/p/1.png']],
    ['no banner of placement 1', [{ bannerPostionY: 2, bqPhotoUrl: '/p/2.png' }], []],
    ['a picture address that is no picture address', [{ bannerPostionY: 1, bqPhotoUrl: 'javascript:alert(1)' }], []],
    ['a banner without picture', [{ bannerPostionY: 1, bqPhotoUrl: null }], []],
  ])('the main picture is fetched as soon as the banners answer names it: %s', async (_case, banners, preloaded) => {
    createServiceDouble().answer('/bannerSet/getByPageNum', { obj: banners });
    location.hash = '#/';
    runPageScript();
    await flushPromises();
    // The link is added several promise steps after the answer, so a full timer turn is waited for
    // as well.
    await new Promise((done) => setTimeout(done, 0));
    const links = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    // The base address only serves to parse a relative href; the comparison uses the path alone.
    expect(links.map((l) => new URL(l.getAttribute('href') ?? '', 'http://app.test').pathname)).toEqual(preloaded);
    links.forEach((l) => expect(l.getAttribute('fetchpriority')).toBe('high'));
    // The page still reads the whole answer itself.
    expect((await getByPageNum(1))?.obj).toEqual(banners);
  });
});

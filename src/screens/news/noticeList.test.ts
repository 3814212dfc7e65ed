/*
 * Tests the paging of `createNoticeList` without mounting a screen: each test awaits `loadMore` in
 * turn and compares the refs with the requests the double recorded. A short page does not set
 * `loading` by itself; the `loadMore` after it does, and sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { createServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { createNoticeList } from './noticeList';

const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ noticeId: from + i, noticeTitle: `t${from + i}`, shortContent: '', createTime: '' }));
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null;

describe('notice paging', () => {
  it('12 notices: 10, then 12; the next pull-up ends the list without a request and says so', async () => {
    // With 12 notices in store, start 0 yields 10 and start 10 yields the remaining 2.
    const service = createServiceDouble().answer('/notice/getSysNoticeS', (f) => ({ obj: notices(Math.max(0, Math.min(10, 12 - Number(f.start))), Number(f.start)) }));
    const list = createNoticeList();
    await list.loadMore();
    expect(list.msgobj.value).toHaveLength(10);
    await list.loadMore();
    // Ids 0 to 11 in order show that the second page was appended behind the first, with no gap or
    // repeat.
    expect(list.msgobj.value.map((n) => n.noticeId)).toEqual([...Array(12).keys()]);
    expect(list.loading.value).toBe(false);
    await list.loadMore();
    await later();
    expect(service.to('/notice/getSysNoticeS').map((r) => r.fields.start)).toEqual(['0', '10']);
    expect(list.loading.value).toBe(true);
    expect(toastText()).toBe('没有更多数据啦');
  });

  it('exactly 10 notices: one more pull-up asks from 10, the following one ends the list', async () => {
    const service = createServiceDouble().answer('/notice/getSysNoticeS', (f) => ({ obj: f.start === '0' ? notices(10) : [] }));
    const list = createNoticeList();
    await list.loadMore();
    await list.loadMore();
    expect(list.loading.value).toBe(false);
    await list.loadMore();
    // Three calls but two requests: the empty page from start 10 was the last one asked for.
    expect(service.to('/notice/getSysNoticeS').map((r) => r.fields.start)).toEqual(['0', '10']);
    expect(list.loading.value).toBe(true);
  });

  it('a refused page shows its description and ends the list at the next pull-up', async () => {
    const service = createServiceDouble().answer('/notice/getSysNoticeS', { result: false, obj: null, description: '服务繁忙' });
    const list = createNoticeList();
    await list.loadMore();
    await later();
    expect(toastText()).toBe('服务繁忙');
    // The refusal is turned into an empty page, so both the items and the last page's count are 0.
    expect([list.msgobj.value.length, list.count.value]).toEqual([0, 0]);
    await list.loadMore();
    expect(service.requests).toHaveLength(1);
    expect(list.loading.value).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { ajax, type Envelope } from '@/service/request';
import { usePagedList } from '@/service/pagedList';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';

// The paging convention of every paged list (the channel lists, the favourites, the forum…): the first page at load, a
// pull-up at the end asks the next page or, after a short page, ends the list at once; `count` is the length
// of the last answer, so a refused or empty answer ends the list at the next pull-up.
const Item = v.object({ id: v.number() });
const page = (n: number, from: number) => ({ obj: Array.from({ length: n }, (_, i) => ({ id: from + i })) });

let service: ServiceDouble;
beforeEach(() => {
  service = createServiceDouble();
});
afterEach(() => service.restore());

type Pages = Array<Partial<Envelope>>;

describe('load-more rule', () => {
  it.each<[string, Pages, number, string[], number, boolean]>([
    // name, answers in order, pull-ups after the first page, starts asked, items held, list ended
    ['a short first page ends the list at the first pull-up, without a request', [page(9, 0)], 1, ['0'], 9, true],
    ['a page of exactly 10 offers one more pull-up, whose empty answer ends the list at the next', [page(10, 0), page(0, 10)], 2, ['0', '10'], 10, true],
    ['full pages go on by the number of items held', [page(10, 0), page(10, 10), page(3, 20)], 3, ['0', '10', '20'], 23, true],
    ['a refused first page ends the list at the next pull-up', [{ result: false, description: '暂无权限' }], 1, ['0'], 0, true],
    ['an answer without a list counts as empty', [{ obj: null }], 1, ['0'], 0, true],
    ['a refused later page ends the list at the next pull-up and keeps what was held', [page(10, 0), { result: false, description: 'x' }], 2, ['0', '10'], 10, true],
    ['no pull-up yet: a full first page leaves the list open', [page(10, 0)], 0, ['0'], 10, false],
  ])('%s', async (_name, answers, pulls, starts, held, ended) => {
    const queue = [...answers];
    service.answer('/list', () => queue.shift() ?? page(0, 0));
    const list = usePagedList(Item, (start) => ajax({ url: '/list', data: { start } }), { on: 'manual', refusal: 'none' });
    await list.loadMore();
    for (let i = 0; i < pulls; i++) await list.loadMore();
    expect(service.to('/list').map((r) => r.fields.start)).toEqual(starts);
    expect(list.items.value).toHaveLength(held);
    expect(list.finished.value).toBe(ended);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ajax } from '@/service/request';
import { usePagedList } from '@/service/pagedList';
import { createServiceDouble, type Answer } from '@/testing/serviceDouble';
import { flushUntil, later } from '@/testing/later';
import ScrollList from './ScrollList.vue';

const Item = v.object({ id: v.number() });
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let wrapper: VueWrapper | null = null;
afterEach(() => wrapper?.unmount());

/** A list whose end is always in view (nothing has a height here): it asks until the list says it is done. */
async function open(answer: Answer) {
  const service = createServiceDouble().answer('/p', answer);
  wrapper = mount(
    defineComponent({
      setup() {
        const list = usePagedList(Item, (start) => ajax({ url: '/p', data: { start } }), { on: 'manual' });
        return () => h(ScrollList, { list, finishedText: '没有更多了' }, () => list.items.value.map((i) => h('p', i.id)));
      },
    }),
    { attachTo: document.body },
  );
  // It has asked until it found the end or lost a page.
  await flushUntil(() => wrapper!.find('.van-list__finished-text, .van-list__error-text').exists());
  return service;
}

describe('the scroll-proximity list', () => {
  it('asks page after page while its end is in view, and stops at a short page', async () => {
    const service = await open((f) => ({ obj: Number(f.start) < 20 ? items(10, Number(f.start)) : items(4, 20) }));
    expect(service.to('/p').map((r) => r.fields.start)).toEqual(['0', '10', '20']);
    expect(wrapper!.findAll('p')).toHaveLength(24);
    expect(wrapper!.text()).toContain('没有更多了');
  });

  it('after a page lost on the way it waits for a tap instead of asking again at every check', async () => {
    const service = await open({ fail: 'network' });
    // A scroll is a check whether the end is in view.
    window.dispatchEvent(new Event('scroll'));
    await later();
    expect(service.to('/p')).toHaveLength(1);
    service.answer('/p', { obj: items(3) });
    await wrapper!.get('.van-list__error-text').trigger('click');
    await flushUntil(() => wrapper!.findAll('p').length === 3);
    expect(service.to('/p')).toHaveLength(2);
    expect(wrapper!.findAll('p')).toHaveLength(3);
  });
});

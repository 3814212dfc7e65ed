/*
 * Mounts the real tab frame among stub screens, with a service double in place of the server, and
 * checks where a first-time user lands, how often the member status is asked for and which tab is
 * marked as current. The persistent store decides the case, so each test fills it before `start`
 * builds the frame. The tests then drive the router or click tabs, and wait with `later` before
 * they look at the result.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, type Router } from 'vue-router';
import type { VueWrapper } from '@vue/test-utils';
import { navigator, current } from './navigator';
import HomeFrame from './HomeFrame.vue';
import { persistent } from '@/service/stores';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { later } from '@/testing/later';
import { screenHarness, stubs } from '@/testing/screens';

const STATUS = '/unionTransfer/isFormalOrNo';

let router: Router;
let service: ServiceDouble;
let wrapper: VueWrapper;

/** The frame as the app's root draws it: its tab screen, and the guide in a view of its own. */
async function start(): Promise<void> {
  const screens = await screenHarness({ ...stubs('homepage', 'activity', 'integral', 'mine', 'guide', 'login'), home: HomeFrame }, { mountAt: 'show', attach: false });
  router = screens.router;
  wrapper = screens.mountView(defineComponent({ render: () => [h(RouterView), h(RouterView, { name: 'guide' })] }));
  await later();
}

/**
 * Reads the marking from `aria-current`, so the list is empty when the current screen belongs to
 * no tab item.
 */
const highlighted = () => wrapper.findAll('[aria-current="page"]').map((b) => b.attributes('data-test'));

// A new double for each test, so the counts of status calls start from zero.
beforeEach(() => {
  service = createServiceDouble().answer(STATUS, {
    obj: { in: { isFormal: true, description: '正式会员' }, transfer: { canTransfer: false, description: '暂不能转会' } },
  });
});

describe('the tab frame', () => {
  it('sends a first-time user to the guide, and still refreshes a signed-in member’s status', async () => {
    persistent.set('userId', 'u1');
    await start();
    // `firstVisit` was not stored, which is what leads to the guide.
    expect(current().name).toBe('guide');
    // The status is asked by a chunk of its own, which a busy machine may take seconds to load the first time.
    await vi.waitFor(() => expect(persistent.get('isFormal')).toBe('true'), { timeout: 10_000 });
    expect(service.to(STATUS)).toEqual([{ method: 'GET', path: STATUS, fields: { userId: 'u1' } }]);
    expect(persistent.get('transferdes')).toBe('暂不能转会');
  });

  it('asks for the status on every build of the frame, not on tab switches', async () => {
    persistent.set('firstVisit', 'true');
    persistent.set('userId', 'u1');
    await start();
    await vi.waitFor(() => expect(service.to(STATUS)).toHaveLength(1), { timeout: 10_000 });
    // The frame stays mounted through these switches, so the count must still be 1 after three
    // taps.
    for (const tab of ['tab-mine', 'tab-homepage', 'tab-mine']) {
      await wrapper.find(`[data-test="${tab}"]`).trigger('click');
      await later();
    }
    expect(current().name).toBe('mine');
    expect(service.to(STATUS)).toHaveLength(1);
    // The login screen lies outside the frame: going there takes the frame down, and coming back
    // builds it again, which brings the count from 1 to 2.
    await navigator.push({ name: 'login' });
    await later();
    router.back();
    await later();
    expect(current().name).toBe('mine');
    await vi.waitFor(() => expect(service.to(STATUS)).toHaveLength(2));
  });

  it('tab taps replace the screen; the points tab highlights no item; nobody signed in asks nothing', async () => {
    persistent.set('firstVisit', 'true');
    await start();
    expect(highlighted()).toEqual(['tab-homepage']);
    await wrapper.find('[data-test="tab-activity"]').trigger('click');
    await later();
    expect(highlighted()).toEqual(['tab-activity']);
    // The history did not grow: back has nowhere to go.
    router.back();
    await later();
    expect(current().name).toBe('activity');
    await navigator.replace({ name: 'integral' });
    await later();
    expect(highlighted()).toEqual([]);
    // No `userId` was stored in this test, so no status call may go out.
    expect(service.to(STATUS)).toHaveLength(0);
  });
});

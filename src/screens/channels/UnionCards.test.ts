/*
 * Mounts one card component under two screen names and checks that each name uses its own
 * endpoint, card text and target screen. The service double answers both endpoints with different
 * data, so a mix-up shows in the texts as well as in the recorded paths. A second test switches
 * between the two channels inside the information page and checks that neither loads again.
 * Screens and double are built anew before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { current, navigator } from '@/app/navigator';
import CacheContainer from '@/app/CacheContainer.vue';
import { createServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { screenHarness, stubs, UnionInfo, type ScreenHarness } from '@/testing/screens';
import UnionCards from './UnionCards.vue';

/**
 * Notices carry a `viewCount`, topics do not; that is why only the notice cards end with 阅读量, as
 * in 阅读量:432.
 */
const NOTICES = [
  { detailId: 'd1', detailTitle: '关于开展安全月活动的通知', iconUrl: '', createTime: '2024-02-28 08:00', viewCount: 432 },
  { detailId: 'd2', detailTitle: '关于规范网络信息发布的提示', iconUrl: '', createTime: '2024-02-25 08:00', viewCount: 97 },
];
const TOPICS = [
  { sicId: 't1', sicName: '技能比武 匠心筑梦', createTime: '2024-03-01 08:00' },
  { sicId: 't2', sicName: '巾帼建功 绽放芳华', createTime: '2024-02-23 08:00' },
];

let service: ServiceDouble;
let screens: ScreenHarness;

const go = (action: () => unknown) => screens.show(action);

beforeEach(async () => {
  service = createServiceDouble().answer('/sysInfoDetail/detailList', { obj: NOTICES }).answer('/sysInfoClass/subClassList', { obj: TOPICS });
  // Both names point to the same component, so what differs between them must follow from the name
  // it is shown under.
  screens = await screenHarness({ ...stubs('home', 'homepage', 'details', 'unionstylelist'), cache: CacheContainer, unionInfo: UnionInfo, unionnotice: UnionCards, unionstyle: UnionCards });
});
afterEach(() => {
  screens.unmount();
  service.restore();
});

/**
 * Queries anew at each call, because elements found before a navigation may no longer be the ones
 * on screen.
 */
const cards = () => screens.wrapper.findAll('.union-card');

describe('the notices and special topics of a union', () => {
  it.each([
    {
      screen: 'unionnotice' as const,
      asks: '/sysInfoDetail/detailList',
      texts: ['关于开展安全月活动的通知2024-02-28 08:00阅读量:432', '关于规范网络信息发布的提示2024-02-25 08:00阅读量:97'],
      leadsTo: { name: 'details', params: { detailId: 'd2', title: '关于规范网络信息发布的提示' } },
    },
    {
      screen: 'unionstyle' as const,
      asks: '/sysInfoClass/subClassList',
      texts: ['技能比武 匠心筑梦2024-03-01 08:00', '巾帼建功 绽放芳华2024-02-23 08:00'],
      leadsTo: { name: 'unionstylelist', params: { sicId: 't2', title: '巾帼建功 绽放芳华' } },
    },
  ])('$screen lists the first page of its own call as cards, and a card leads to its screen', async ({ screen, asks, texts, leadsTo }) => {
    await go(() => navigator.push({ name: screen, params: { id: 'm', unionId: '0', sicId: 's9' } }));
    // Compares the complete request list, so a stray call to the other endpoint or for a second
    // page fails here too.
    expect(service.requests.map((r) => [r.path, r.fields])).toEqual([[asks, { sicId: 's9', start: '0' }]]);
    expect(screens.wrapper.find(`[data-test="${screen}"]`).exists()).toBe(true);
    expect(cards().map((c) => c.text())).toEqual(texts);

    // Index 1 is the second card, hence the expected `d2` or `t2`; a card that led to the first
    // record would be noticed.
    await go(() => cards()[1].trigger('click'));
    expect(current().name).toBe(leadsTo.name);
    // A partial match: the target may carry further params besides the id and the title.
    expect(current().params).toMatchObject(leadsTo.params);
  });

  it('each of the two channels keeps a list of its own when the member switches between them', async () => {
    await go(() => navigator.push({ name: 'unionnotice', params: { id: 'm', unionId: '0', sicId: 'n' } }));
    // Replaces the entry and passes only `sicId`; the module and union ids were given with the
    // first push.
    await go(() => navigator.replace({ name: 'unionstyle', params: { sicId: 's' } }));
    expect(screens.wrapper.get('[data-test="unionstyle"]').text()).toContain('技能比武 匠心筑梦');
    // The third step returns to a channel already shown, so a list that was rebuilt would add a
    // third request to the two expected below.
    await go(() => navigator.replace({ name: 'unionnotice', params: { sicId: 'n' } }));
    expect(screens.wrapper.get('[data-test="unionnotice"]').text()).toContain('关于开展安全月活动的通知');
    // Kept alive, each asked its first page once.
    expect(service.requests.map((r) => r.path)).toEqual(['/sysInfoDetail/detailList', '/sysInfoClass/subClassList']);
  });
});

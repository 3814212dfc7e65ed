import { describe, it, expect, beforeEach } from 'vitest';
import { defineComponent, h, ref, KeepAlive } from 'vue';
import { mount } from '@vue/test-utils';
import { createRouter, createMemoryHistory, RouterView, type Router } from 'vue-router';
import { buildRoutes } from './router';
import { installNavigator, navigator, viewKey } from './navigator';
import { onScreenEnter } from '@/service/currentScreen';
import { useScreen } from './screenParams';
import CacheContainer from './CacheContainer.vue';
import { later } from '@/testing/later';

const entries: Record<string, number> = {};
const lastParams: Record<string, unknown> = {};

function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      const { params } = useScreen();
      const typed = ref('');
      onScreenEnter(() => {
        entries[name] = (entries[name] ?? 0) + 1;
        lastParams[name] = { ...params.value };
      });
      return () => h('input', { class: name, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) });
    },
  });
}

let unionInfoBuilds = 0;
/** A channel container like the union information screen: its channels kept alive below it. */
const UnionInfo = defineComponent({
  name: 'UnionInfo',
  setup() {
    unionInfoBuilds++;
    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: Parameters<typeof viewKey>[0] }) =>
          h(KeepAlive, null, [Component ? h(Component as never, { key: viewKey(route, 2) }) : null]),
      });
  },
});

let router: Router;
beforeEach(async () => {
  for (const key of Object.keys(entries)) delete entries[key];
  unionInfoBuilds = 0;
  const view = defineComponent({ render: () => h('div') });
  router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes({
      home: view,
      homepage: view,
      cache: CacheContainer,
      forum: screen('forum'),
      details: screen('details'),
      login: view,
      unionInfo: UnionInfo,
      unionnews: screen('unionnews'),
    }),
  });
  installNavigator(router);
  await router.push('/');
});

describe('the cache group', () => {
  it('keeps a child alive while the member moves among the group, and counts one entry per visit', async () => {
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body });
    await navigator.push({ name: 'forum', params: { sicId: 4, title: '职工论坛' } });
    await later();
    await wrapper.find('input.forum').setValue('kept');
    await navigator.push({ name: 'details', params: { detailId: 1 } });
    await later();
    router.back();
    await later();
    expect((wrapper.find('input.forum').element as HTMLInputElement).value).toBe('kept');
    expect(entries.forum).toBe(2);
    // A return by back brings only the path parameters.
    expect(lastParams.forum).toEqual({ sicId: '4', title: '' });

    await navigator.push({ name: 'login' });
    await later();
    await navigator.push({ name: 'forum', params: { sicId: 4 } });
    await later();
    expect((wrapper.find('input.forum').element as HTMLInputElement).value).toBe('');
    wrapper.unmount();
  });

  it('keeps one union information container while the member moves to its forum channel and back', async () => {
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body });
    await navigator.push({ name: 'unionnews', params: { id: 3, unionId: 8, sicId: 5 } });
    await later();
    await wrapper.find('input.unionnews').setValue('kept');
    // The forum channel's own path leaves out the container's parameters.
    await navigator.push({ name: 'unionforum', params: { sicId: 7 } });
    await later();
    expect(router.currentRoute.value.path).toBe('/unionforum/7');
    expect(wrapper.find('input.forum').exists()).toBe(true);
    router.back();
    await later();
    expect((wrapper.find('input.unionnews').element as HTMLInputElement).value).toBe('kept');
    expect(unionInfoBuilds).toBe(1);
    wrapper.unmount();
  });
});

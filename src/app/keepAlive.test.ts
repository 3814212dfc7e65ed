/*
 * Checks which screens survive navigation, using screens that hold typed text. Text still there on
 * return means the same instance was kept; an empty field means a new one was built. Entry counts
 * and the parameters seen on entry are gathered in module-level records, which the screens write
 * and the tests read.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { defineComponent, h, ref, KeepAlive } from 'vue';
import { RouterView, type Router } from 'vue-router';
import { navigator, viewKey } from './navigator';
import { onScreenEnter } from '@/service/currentScreen';
import { useScreen } from './screenParams';
import CacheContainer from './CacheContainer.vue';
import { later } from '@/testing/later';
import { screenHarness, stubs, type ScreenHarness } from '@/testing/screens';

const entries: Record<string, number> = {};
/**
 * The parameters each screen saw at its latest entry, by screen name.
 */
const lastParams: Record<string, unknown> = {};

/**
 * Makes a screen whose typed text lives only in its instance, so the text is lost when the
 * instance is dropped.
 */
function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      const { params } = useScreen();
      const typed = ref('');
      onScreenEnter(() => {
        // Counts visits, not builds: a kept screen runs `setup` once but comes through here on
        // each entry.
        entries[name] = (entries[name] ?? 0) + 1;
        // A copy, so that a later navigation can't change what was recorded for this entry.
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
    // Runs once per instance, so a count of 1 at the end of a test means the container was never
    // rebuilt.
    unionInfoBuilds++;
    return () =>
      h(RouterView, null, {
        // `Component` is empty while no channel matches, and then nothing is drawn.
        default: ({ Component, route }: { Component: unknown; route: Parameters<typeof viewKey>[0] }) =>
          h(KeepAlive, null, [Component ? h(Component as never, { key: viewKey(route, 2) }) : null]),
      });
  },
});

let screens: ScreenHarness;
let router: Router;
beforeEach(async () => {
  // The screens write to this same object, so its keys are removed and the object itself stays.
  for (const key of Object.keys(entries)) delete entries[key];
  unionInfoBuilds = 0;
  screens = await screenHarness(
    { ...stubs('home', 'homepage', 'login'), cache: CacheContainer, forum: screen('forum'), details: screen('details'), unionInfo: UnionInfo, unionnews: screen('unionnews') },
    { mountAt: 'show' },
  );
  router = screens.router;
});

describe('the cache group', () => {
  it('keeps a child alive while the member moves among the group, and counts one entry per visit', async () => {
    const { wrapper } = screens;
    await navigator.push({ name: 'forum', params: { sicId: 4, title: '职工论坛' } });
    await later();
    await wrapper.find('input.forum').setValue('kept');
    await navigator.push({ name: 'details', params: { detailId: 1 } });
    await later();
    router.back();
    await later();
    expect((wrapper.find('input.forum').element as HTMLInputElement).value).toBe('kept');
    // One entry for the push and one for the return by back, though the instance is the same.
    expect(entries.forum).toBe(2);
    // A return by back brings only the path parameters.
    expect(lastParams.forum).toEqual({ sicId: '4', title: '' });

    // Login lies outside the cache group, so going there drops the kept children: the forum opened
    // next starts with an empty field.
    await navigator.push({ name: 'login' });
    await later();
    await navigator.push({ name: 'forum', params: { sicId: 4 } });
    await later();
    expect((wrapper.find('input.forum').element as HTMLInputElement).value).toBe('');
    screens.unmount();
  });

  it('keeps one union information container while the member moves to its forum channel and back', async () => {
    const { wrapper } = screens;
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
    // The text shows that the channel was kept, and this that its container was too, even though
    // the forum channel's path names neither `id` nor `unionId`.
    expect(unionInfoBuilds).toBe(1);
    screens.unmount();
  });
});

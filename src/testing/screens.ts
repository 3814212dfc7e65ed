/**
 * Screens under test as the app runs them: the app's routes over a views' table, the navigator installed on a
 * memory history, and the root view mounted with the router.
 */
import { expect, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type RouteLocationNormalized, type Router } from 'vue-router';
import { buildRoutes } from '@/app/router';
import { current, installNavigator, viewKey } from '@/app/navigator';
import type { ViewTable } from '@/app/viewTable';
import { later } from './later';

/** Draws nothing: stands in for the screens a test only navigates to or through. */
export const Stub = defineComponent({ name: 'Stub', render: () => h('div') });

/** The home frame as far as its tabs need it: the tab's screen and nothing around it. */
export const Frame = defineComponent({ name: 'TabFrame', render: () => h(RouterView) });

/** The union information container as far as its channels need it: kept alive, one instance per channel. */
export const UnionInfo = defineComponent({
  name: 'UnionInfo',
  render: () =>
    h(RouterView, null, {
      default: ({ Component: view, route }: { Component: Component | undefined; route: RouteLocationNormalized }) =>
        h(KeepAlive, null, [view ? h(view, { key: viewKey(route, 2) }) : null]),
    }),
});

/** A `Stub` for each name. */
export function stubs(...names: string[]): Record<string, Component> {
  return Object.fromEntries(names.map((name) => [name, Stub]));
}

/**
 * An area's views with every loader run up front, so that a navigation started by a tap has drawn its screen
 * after a flush instead of after a chunk's import.
 */
export async function loadViews(views: ViewTable): Promise<Record<string, Component>> {
  const entries = await Promise.all(
    Object.entries(views).map(async ([name, view]): Promise<[string, Component]> => {
      if (typeof view !== 'function') return [name, view];
      const loaded = await (view as () => Promise<Component | { default: Component }>)();
      return [name, loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : (loaded as Component)];
    }),
  );
  return Object.fromEntries(entries);
}

/**
 * Waits until `name` is the current screen: a navigation a tap started has ended. It flushes first, so a screen
 * that must stay (after a refusal) is checked after what would have moved it.
 */
export async function reaches(name: string): Promise<void> {
  await later();
  await vi.waitFor(() => expect(current().name).toBe(name));
}

export interface ScreenHarness {
  router: Router;
  /** The root view, mounted at its first use. */
  readonly wrapper: VueWrapper;
  /** Mounts a single view with the router instead of the root view (a screen entered without navigating). */
  mountView(view: Component): VueWrapper;
  /** Runs a navigation, mounts the root view if it is not yet, and lets the screen draw. */
  show(navigation: () => unknown): Promise<VueWrapper>;
  unmount(): void;
}

export interface HarnessOptions {
  /** The path the run starts at (the screen the tested ones are opened from). */
  start?: string;
  /** Mount the root view at once (default), or at the first `show`, which then draws the shown screen first. */
  mountAt?: 'start' | 'show';
  /** Attach the mounted view to the document (default), for what reads the document (toasts, focus). */
  attach?: boolean;
}

export async function screenHarness(viewTable: ViewTable, { start = '/', mountAt = 'start', attach = true }: HarnessOptions = {}): Promise<ScreenHarness> {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(viewTable) });
  installNavigator(router);
  await router.push(start);
  const mounted: VueWrapper[] = [];
  const mountWith = (view: Component) => {
    const wrapper = mount(view, { global: { plugins: [router] }, attachTo: attach ? document.body : undefined });
    mounted.push(wrapper);
    return wrapper;
  };
  let root: VueWrapper | null = null;
  const rootView = () => (root ??= mountWith(RouterView));
  if (mountAt === 'start') rootView();
  return {
    router,
    get wrapper() {
      return rootView();
    },
    mountView: mountWith,
    async show(navigation) {
      await navigation();
      const wrapper = rootView();
      await later();
      return wrapper;
    },
    unmount() {
      for (const wrapper of mounted.splice(0)) wrapper.unmount();
      root = null;
    },
  };
}

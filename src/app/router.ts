/**
 * The router over the screen table: hash history, one route per entry, views from the areas' table that the
 * entry hands in (the shell names no area).
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouteComponent } from 'vue-router';
import { defineComponent, h } from 'vue';
import { allScreens, knownEntries, onEntriesAdded, tableComplete } from './screens';
import type { ScreenEntry } from './screenEntry';
import type { ViewTable } from './viewTable';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen (or its container) has no view yet; a question while the areas' views have not come. */
    unbuilt?: boolean | (() => Promise<boolean>);
  }
}

const Unbuilt = defineComponent({ name: 'Unbuilt', render: () => h('div') });

let loadViews: () => Promise<ViewTable>;
let allViews: Promise<ViewTable> | null = null;
/** Every screen's view, fetched once. */
const loadAllViews = () =>
  (allViews ??= loadViews().catch((error: unknown) => {
    // A failed fetch (no network) is tried again by the next navigation that needs it.
    allViews = null;
    throw error;
  }));

/**
 * Fetches what the first load left out (the rest of the screen table and every view), once; at idle or at need,
 * after the app's router is made.
 */
export const loadAllScreens = (): Promise<unknown> => Promise.all([allScreens(), loadAllViews()]);

// A screen drawn by a shared view finds it under the view's own name, so the view is registered once.
const viewOf = (table: ViewTable, entry: ScreenEntry) => table[entry.name] ?? (entry.view ? table[entry.view] : undefined);

/**
 * The route of one top-level entry and its children. A `complete` table has every view at once (tests); otherwise
 * `views` are the landing screen's, and every other screen's view comes with the areas' table.
 */
function routeOf(entry: ScreenEntry, views: ViewTable, complete: boolean): RouteRecordRaw {
  const build = (entry: ScreenEntry, containers: ScreenEntry[], isHomeChild: boolean): RouteRecordRaw => {
    const known = viewOf(views, entry);
    let component: RouteComponent;
    let unbuilt: NonNullable<RouteRecordRaw['meta']>['unbuilt'];
    if (complete) {
      unbuilt = [...containers, entry].some((e) => !viewOf(views, e));
      component = (unbuilt ? Unbuilt : known) as RouteComponent;
    } else if (known) {
      unbuilt = false;
      component = known as RouteComponent;
    } else {
      unbuilt = () => loadAllViews().then((table) => [...containers, entry].some((e) => !viewOf(table, e)));
      component = () =>
        loadAllViews().then((table) => {
          const view = viewOf(table, entry) ?? Unbuilt;
          return typeof view === 'function' ? (view as () => Promise<RouteComponent>)() : view;
        });
    }
    // A child of the tab frame at "/" is the frame's default child.
    const path = isHomeChild && entry.path === '/' ? '' : entry.path;
    const children = entry.children?.map((child) => build(child, [...containers, entry], entry.name === 'home'));
    const meta = { unbuilt };
    if (entry.name === 'guide') return { path, name: entry.name, components: { guide: component }, meta };
    // The frame itself is reached through its default child, so only its children carry names.
    if (entry.name === 'home') return { path, component, children: children ?? [], meta };
    return children ? { path, name: entry.name, component, children, meta } : { path, name: entry.name, component, meta };
  };
  return build(entry, [], false);
}

/**
 * An address no route of the table matches: while the table is not complete, it may be one of the screens still
 * to come (a link into the app), so the navigation waits for them and tries again; after that it leads home.
 */
const notFound: RouteRecordRaw = {
  path: '/:rest(.*)*',
  name: 'not-found',
  component: Unbuilt,
  beforeEnter: async (to) => {
    if (tableComplete()) return { path: '/', replace: true };
    // Without the rest of the app (no network) the link starts the app on the home page.
    const loaded = await loadAllScreens().then(
      () => true,
      () => false,
    );
    return loaded && tableComplete() ? to.fullPath : { path: '/', replace: true };
  },
};

/** The routes of the screen table as far as it is known, over a table that has every view at once (tests). */
export function buildRoutes(viewTable: ViewTable): RouteRecordRaw[] {
  return [...knownEntries().map((entry) => routeOf(entry, viewTable, true)), notFound];
}

/**
 * The app's router. `firstViews` are what the landing screen draws, part of the first load; every other screen's
 * view, and whether it has one, comes with `load`: the table of every view (or its loader), itself a chunk.
 */
export function createAppRouter(firstViews: ViewTable, load: () => Promise<ViewTable>): Router {
  loadViews = load;
  const routes = (entries: readonly ScreenEntry[]) => entries.map((entry) => routeOf(entry, firstViews, false));
  const router = createRouter({ history: createWebHashHistory(), routes: [...routes(knownEntries()), notFound] });
  onEntriesAdded((entries) => {
    for (const route of routes(entries)) router.addRoute(route);
  });
  return router;
}

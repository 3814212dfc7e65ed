/** The router over the screen table: hash history, one route per entry, views from the area registries. */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouteComponent } from 'vue-router';
import { defineComponent, h } from 'vue';
import { screenTable, TAB_SCREENS, type ScreenEntry } from './screens';
import { views as areaViews, type ViewTable } from '@/screens/registry';
import HomeFrame from './HomeFrame.vue';
import TabPlaceholder from './TabPlaceholder.vue';

const Unbuilt = defineComponent({ name: 'Unbuilt', render: () => h('div') });

/** The shell's own views; the areas' views come from their registries. */
const shellViews: ViewTable = {
  home: HomeFrame,
  guide: () => import('./Guide.vue'),
  cache: () => import('./CacheContainer.vue'),
  blank: () => import('./Blank.vue'),
};

/** Tab screens always have a view, so the frame can show; their areas replace these. */
const tabPlaceholders: ViewTable = Object.fromEntries(TAB_SCREENS.map((name) => [name, TabPlaceholder]));

export function buildRoutes(viewTable: ViewTable = { ...tabPlaceholders, ...areaViews, ...shellViews }): RouteRecordRaw[] {
  const build = (entry: ScreenEntry, parentUnbuilt: boolean, isHomeChild: boolean): RouteRecordRaw => {
    // A screen drawn by a shared view finds it under the view's own name, so the view is registered once.
    const view = viewTable[entry.name] ?? (entry.view ? viewTable[entry.view] : undefined);
    const unbuilt = parentUnbuilt || !view;
    const component = (unbuilt ? Unbuilt : view) as RouteComponent;
    // A child of the tab frame at "/" is the frame's default child.
    const path = isHomeChild && entry.path === '/' ? '' : entry.path;
    const children = entry.children?.map((child) => build(child, unbuilt, entry.name === 'home'));
    const meta = { unbuilt };
    if (entry.name === 'guide') return { path, name: entry.name, components: { guide: component }, meta };
    // The frame itself is reached through its default child, so only its children carry names.
    if (entry.name === 'home') return { path, component, children: children ?? [], meta };
    return children ? { path, name: entry.name, component, children, meta } : { path, name: entry.name, component, meta };
  };
  return [
    ...screenTable.map((entry) => build(entry, false, false)),
    { path: '/:rest(.*)*', name: 'not-found', redirect: '/' },
  ];
}

export function createAppRouter(viewTable?: ViewTable): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(viewTable) });
}

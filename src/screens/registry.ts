/**
 * The views of the screens, gathered from each area's `views.ts` (a map from screen name to its view or a
 * loader of it), and the shell's own. Screens drawn by one view give the same loader, so its chunk loads once. A chunk
 * fetched after the first load.
 */
import { TAB_SCREENS } from '@/app/screens';
import type { ViewTable } from '@/app/viewTable';
import HomeFrame from '@/app/HomeFrame.vue';
import TabPlaceholder from '@/app/TabPlaceholder.vue';

const modules = import.meta.glob<{ views: ViewTable }>('./*/views.ts', { eager: true });

/** The shell's own views. */
const shellViews: ViewTable = {
  home: HomeFrame,
  guide: () => import('@/app/Guide.vue'),
  cache: () => import('@/app/CacheContainer.vue'),
  blank: () => import('@/app/Blank.vue'),
};

/** Tab screens always have a view, so the frame can show; their areas replace these. */
const tabPlaceholders: ViewTable = Object.fromEntries(TAB_SCREENS.map((name) => [name, TabPlaceholder]));

export const views: ViewTable = Object.assign({}, tabPlaceholders, ...Object.values(modules).map((m) => m.views), shellViews);

/**
 * The views of the screens, gathered from each area's `views.ts` (a map from screen name to its view or a
 * loader of it), and the shell's own. Screens drawn by one view give the same loader, so its chunk loads once. A chunk
 * fetched after the first load; it also fills in the parts the areas draw in the title bar (`titleParts`).
 */
import { TAB_SCREENS } from '@/app/screens';
import { titleParts } from '@/app/titleBar';
import type { TitleParts, ViewTable } from '@/app/viewTable';
import HomeFrame from '@/app/HomeFrame.vue';
import TabPlaceholder from '@/app/TabPlaceholder.vue';
import { lazyComponent } from '@/ui/lazyComponent';

const modules = import.meta.glob<{ views: ViewTable; titleParts?: TitleParts }>('./*/views.ts', { eager: true });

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

// What an area draws in the title bar comes with its views: the bar shows it on the screen that has it.
for (const { titleParts: parts = {} } of Object.values(modules)) {
  for (const [name, loader] of Object.entries(parts)) titleParts[name] = lazyComponent(loader);
}

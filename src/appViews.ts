/**
 * The views the app's router draws the screens with, composed above all layers as the entry is: the landing
 * screen's (part of the first load) and the loader of the views' table of every area (a chunk of its own).
 */
import type { ViewTable } from './app/viewTable';
import HomeFrame from './app/HomeFrame.vue';
import HomePage from './screens/news/HomePage.vue';

export const firstViews: ViewTable = { home: HomeFrame, homepage: HomePage };

export const loadViews = (): Promise<ViewTable> => import('./screens/registry').then((m) => m.views);

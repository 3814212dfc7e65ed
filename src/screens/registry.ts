/**
 * The views of the screens, gathered from each area's `views.ts` (or `<part>Views.ts`) (a map from screen name to its view or a
 * loader of it). Screens drawn by one view give the same loader, so its chunk loads once.
 */
import type { Component } from 'vue';

export type ViewLoader = () => Promise<Component | { default: Component }>;
export type ViewTable = Record<string, Component | ViewLoader>;

const modules = import.meta.glob<{ views: ViewTable }>('./*/*[vV]iews.ts', { eager: true });

export const views: ViewTable = Object.assign({}, ...Object.values(modules).map((m) => m.views));

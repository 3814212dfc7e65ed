/** How the areas list their views for the router and their title parts for the title bar (each area's `views.ts`). */
import type { Component } from 'vue';

export type ViewLoader = () => Promise<Component | { default: Component }>;
/** Each screen's view (or a loader of it) by screen name. */
export type ViewTable = Record<string, Component | ViewLoader>;
/** The parts a screen draws in the title bar in place of its title (a loader of each), by screen name. */
export type TitleParts = Record<string, () => Promise<{ default: Component }>>;

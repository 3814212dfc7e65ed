/** How the areas list their views for the router (each area's `views.ts`). */
import type { Component } from 'vue';

export type ViewLoader = () => Promise<Component | { default: Component }>;
/** Each screen's view (or a loader of it) by screen name. */
export type ViewTable = Record<string, Component | ViewLoader>;

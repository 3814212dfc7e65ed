/**
 * What an area draws in the title bar's centre while one of its screens is shown (the supplies tab's list
 * switch), by screen name. The entry (main.ts) gives them: the shell names no area. Each is a chunk of its own,
 * fetched when its screen is first shown.
 */
import type { Component } from 'vue';

export type TitlePartLoader = () => Promise<{ default: Component }>;

export const titleParts: Record<string, TitlePartLoader> = {};

export function provideTitleParts(parts: Record<string, TitlePartLoader>): void {
  Object.assign(titleParts, parts);
}

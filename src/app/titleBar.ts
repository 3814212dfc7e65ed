/** Which items the title bar shows for a screen. */
import { shallowReactive } from 'vue';
import type { ScreenMeta, ScreenParams } from './navigator';
import type { LazyComponent } from '@/ui/lazyComponent';

/**
 * What a screen's area draws in the centre of the bar in place of the title, by screen name (the supplies tab its
 * two list buttons): filled in when the areas' views come, each part fetched the first time its screen shows.
 */
export const titleParts = shallowReactive<Record<string, LazyComponent>>({});

export interface TitleBarItems {
  left: 'back' | 'message';
  title: string;
  search: boolean;
  post: boolean;
  progress: boolean;
}

export function titleBarItems(name: string, meta: ScreenMeta, params: ScreenParams): TitleBarItems {
  return {
    left: meta.backShow === false ? 'message' : 'back',
    title: String(meta.title ?? ''),
    search: meta.search === true && meta.title !== '职工社区',
    post: name === 'worker_say' || name === 'forum' || (name === 'unionforum' && params.sicId !== 'local'),
    progress: name === 'helping_rescue',
  };
}

function firstPresent(...values: ScreenParams[string][]): string {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return String(value);
  return '';
}

/** The search screen's `sicId`: the screen's own `sicId`, or its `id`. */
export function searchTarget(params: ScreenParams): { name: string; params: ScreenParams } {
  return { name: 'searchpage', params: { sicId: firstPresent(params.sicId, params.id) } };
}

/** Posting from a board: a worker-voice question from `worker_say`, a forum post from the others. */
export function postTarget(name: string, params: ScreenParams): { name: string; params: ScreenParams } {
  return { name: name === 'worker_say' ? 'workersay_main' : 'fatie', params: { qasmId: firstPresent(params.qasmId, params.id) } };
}

/**
 * The screens of the app: name, path, title and the flags the title bar reads. The home frame's entries are part
 * of the first load; the rest of the table (screenTable.ts) is a chunk that comes after it, or as soon as a
 * navigation needs it. References are typed from the whole table all the same.
 */
import type { restEntries } from './screenTable';
import { e, type ScreenEntry } from './screenEntry';
import type { passedParams } from './passedParams';

const B = { tab: true } as const;

/** The main tab frame at "/", with its four tab screens. */
export const homeEntry = {
  ...e('home', '/', '首页'),
  children: [
    e('homepage', '/', '首页', B),
    e('activity', 'activity', '', B),
    e('integral', 'integral', '积分', B),
    e('mine', 'mine', '我的', B),
  ],
};

type Join<Base extends string, P extends string> = P extends `/${string}` ? P : `${Base extends '/' ? '' : Base}/${P}`;
/** Every entry of the table with its full path. */
type Flat<E, Base extends string = '/'> = E extends { name: infer N extends string; path: infer P extends string }
  ? { name: N; own: P; full: Join<Base, P> } | (E extends { children: readonly (infer C)[] } ? Flat<C, Join<Base, P>> : never)
  : never;
type Entries = Flat<typeof homeEntry | (typeof restEntries)[number]>;
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}` ? Name | ParamNames<Rest> : P extends `${string}:${infer Name}` ? Name : never;

export type ScreenName = Entries['name'];
/** Parameters in the screen's own path: a reference must give them. */
export type OwnPathParam<N extends ScreenName> = ParamNames<Extract<Entries, { name: N }>['own']>;
/** Every path parameter, its container's first (those are filled from the current screen when left out). */
export type PathParam<N extends ScreenName> = ParamNames<Extract<Entries, { name: N }>['full']>;
type Assert<T extends true> = T;
/** Every screen that declares parameters of its own is one of the table's. */
export type PassedParamsNameScreens = Assert<keyof typeof passedParams extends ScreenName ? true : false>;
export type PassedParam<N extends ScreenName> = (N extends keyof typeof passedParams ? (typeof passedParams)[N][number] : never) | 'title';

/** Visits every entry, each container before its children. */
export function walk(entries: readonly ScreenEntry[], visit: (entry: ScreenEntry, parent: ScreenEntry | null) => void, parent: ScreenEntry | null = null): void {
  for (const entry of entries) {
    visit(entry, parent);
    if (entry.children) walk(entry.children, visit, entry);
  }
}

const known: ScreenEntry[] = [];
const byName = new Map<string, ScreenEntry>();
const paths = new Map<string, string>();
const listeners: Array<(entries: readonly ScreenEntry[]) => void> = [];

/** Every entry known so far by name, containers included. */
export const entriesByName: ReadonlyMap<string, ScreenEntry> = byName;
/** The full path of each entry known so far, with a relative child path continuing its container's. */
export const fullPaths: ReadonlyMap<string, string> = paths;

/** The top-level entries known so far. */
export function knownEntries(): readonly ScreenEntry[] {
  return known;
}

/** Calls `listener` with the top-level entries each time the table grows. */
export function onEntriesAdded(listener: (entries: readonly ScreenEntry[]) => void): void {
  listeners.push(listener);
}

function addEntries(entries: readonly ScreenEntry[]): void {
  known.push(...entries);
  walk(entries, (entry, parent) => {
    byName.set(entry.name, entry);
    const parentPath = parent ? (paths.get(parent.name) ?? '/') : '/';
    paths.set(entry.name, entry.path.startsWith('/') ? entry.path : `${parentPath.replace(/\/$/, '')}/${entry.path}`);
  });
  for (const listener of listeners) listener(entries);
}

addEntries([homeEntry]);

let complete = false;
let rest: Promise<void> | null = null;

/** The table's other entries, once (the chunk's own import, or a test that has them at hand). */
export function completeTable(entries: readonly ScreenEntry[]): void {
  if (complete) return;
  complete = true;
  addEntries(entries);
}

export function tableComplete(): boolean {
  return complete;
}

/**
 * Resolves once every screen of the table is known, or the rest of the table could not be fetched (no network:
 * the next call tries again); the first call fetches it. Callers look the screen up afterwards.
 */
export function allScreens(): Promise<void> {
  if (complete) return Promise.resolve();
  return (rest ??= import('./screenTable').then(
    (m) => completeTable(m.restEntries),
    () => {
      rest = null;
    },
  ));
}

/** The path parameter names of a screen, in path order (a container's come first). */
export function pathParams(name: string): string[] {
  const path = fullPaths.get(name) ?? '';
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

export const TAB_SCREENS = ['homepage', 'activity', 'integral', 'mine'] as const;

/**
 * Screens reach one another only through here, by screen reference. Path parameters are filled from the
 * reference, then from the current screen; every parameter of a navigation is copied into the target's `meta`
 * (so a `title` parameter becomes the title text and stays); each screen's scroll offset is remembered and
 * restored after it is drawn.
 */
import { reactive } from 'vue';
import { START_LOCATION, type Router, type RouteLocationNormalized } from 'vue-router';
import { allScreens, entriesByName, onEntriesAdded, pathParams, tableComplete, walk, type OwnPathParam, type PassedParam, type PathParam, type ScreenName } from './screens';
import type { ScreenEntry } from './screenEntry';
import { toast } from '@/ui/feedback';
import { log } from '@/service/request';
import { feedCurrentScreen, navigationCount } from '@/service/currentScreen';

/** Told when a link leads to a section the app does not offer. */
export const CLOSED = '该版块暂未开通';

export type ParamValue = string | number | boolean | null | undefined;

/** How a navigation moves: the screen transitions slide by it. */
export type Move = 'push' | 'replace' | 'back';
export type ScreenParams = Record<string, ParamValue>;

/** What a reference to screen N may carry: its own path parameters must be given, the others may. */
export type ParamsOf<N extends ScreenName> = { [K in OwnPathParam<N>]: string | number } & {
  [K in Exclude<PathParam<N>, OwnPathParam<N>> | PassedParam<N>]?: ParamValue;
};
type ReferenceTo<N extends ScreenName> = [OwnPathParam<N>] extends [never] ? { name: N; params?: ParamsOf<N> } : { name: N; params: ParamsOf<N> };
/** A reference written in the code: an unknown name or a missing path parameter does not compile. */
export type ScreenReference = { [N in ScreenName]: ReferenceTo<N> }[ScreenName] | { path: string };
/** A reference that comes from outside the code (the service, a page in the web view): checked when followed. */
export type LooseReference = { name: string; params?: ScreenParams } | { path: string };
/** The parameters screen N reads, each as text (empty when the navigation did not bring it). */
export type ReadParams<N extends ScreenName> = Record<PathParam<N> | PassedParam<N>, string>;

export interface ScreenMeta {
  title: string;
  backShow?: false;
  headershow?: false;
  search?: true;
  rest?: true;
  scrollY?: number;
  searchText?: string;
  [param: string]: ParamValue;
}

function initialMeta(entry: ScreenEntry): ScreenMeta {
  const meta: ScreenMeta = { title: entry.title };
  if (entry.flags?.tab) meta.backShow = false;
  if (entry.flags?.noHeader) meta.headershow = false;
  if (entry.flags?.search) meta.search = true;
  if (entry.flags?.rest) meta.rest = true;
  return meta;
}

/** Each entry's `meta`, for the whole run (those of the entries still to come when they come). */
export const metas: Record<string, ScreenMeta> = reactive(
  Object.fromEntries([...entriesByName.values()].map((entry) => [entry.name, initialMeta(entry)])),
);
onEntriesAdded((entries) =>
  walk(entries, (entry) => {
    metas[entry.name] ??= initialMeta(entry);
  }),
);

/** Parameters that are not part of the path, per screen, from the navigation that brought it. */
const passedParams: Record<string, ScreenParams> = reactive({});

let router: Router | null = null;
/** What the navigator says the navigation under way is; none for the browser's own back or forward. */
let announced: Move | null = null;
let pending: { name: string; params: ScreenParams } | null = null;

function currentRoute(): RouteLocationNormalized | null {
  return router ? router.currentRoute.value : null;
}

function routeParams(route: Pick<RouteLocationNormalized, 'params'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params)) out[key] = Array.isArray(value) ? value.join('/') : value;
  return out;
}

export interface CurrentScreen {
  name: string;
  params: ScreenParams;
  path: string;
  meta: ScreenMeta;
}

export function current(): CurrentScreen {
  const route = currentRoute();
  const name = (route?.name as string | undefined) ?? 'homepage';
  return {
    name,
    params: route ? { ...routeParams(route), ...passedParams[name] } : {},
    path: route?.path ?? '/',
    meta: metas[name] ?? { title: '' },
  };
}

// The screen-data layer reads the current screen through its own seam.
feedCurrentScreen(current);

interface Resolved {
  location: string | { name: string; params: Record<string, string> };
  name: string;
  params: ScreenParams;
}

export function isEmpty(value: ParamValue): boolean {
  return value === null || value === undefined || value === '';
}

/** The location a reference leads to, or null when it does not resolve in the screen table. */
export function resolveReference(reference: LooseReference): Resolved | null {
  if (!router || !reference || typeof reference !== 'object') return null;
  if ('path' in reference) {
    if (typeof reference.path !== 'string' || !reference.path.startsWith('/')) return null;
    const resolved = router.resolve(reference.path);
    const name = resolved.name as string | undefined;
    if (!name || name === 'not-found' || !entriesByName.has(name)) return null;
    return { location: resolved.fullPath, name, params: routeParams(resolved) };
  }
  if (typeof reference.name !== 'string') return null;
  const name = reference.name === 'home' ? 'homepage' : reference.name;
  if (!entriesByName.has(name)) return null;
  const given = reference.params ?? {};
  const here = current().params;
  const filled: Record<string, string> = {};
  for (const param of pathParams(name)) {
    const value = isEmpty(given[param]) ? here[param] : given[param];
    if (isEmpty(value)) {
      log(`${name}: 缺少路径参数 ${param}`);
      return null;
    }
    filled[param] = String(value);
  }
  return { location: { name, params: filled }, name, params: { ...given, ...filled } };
}

async function go(reference: LooseReference, replace: boolean): Promise<boolean> {
  let resolved = resolveReference(reference);
  // A screen outside the home frame may be one the rest of the table, still on its way, has.
  if (!resolved && !tableComplete()) {
    await allScreens();
    resolved = resolveReference(reference);
  }
  if (!router || !resolved) return false;
  pending = { name: resolved.name, params: resolved.params };
  announced = replace ? 'replace' : 'push';
  const failure = replace ? await router.replace(resolved.location) : await router.push(resolved.location);
  return !failure;
}

/** Marks the browser history entry the run started at; entries made later (by the app or a link) have no mark. */
const FIRST_SCREEN = 'veylineFirstScreen';

/** The browser histories keep a record of each entry (an in-memory history, in tests, keeps none). */
function inBrowserHistory(): boolean {
  const state: unknown = router?.options.history.state;
  return !!state && typeof state === 'object' && 'back' in state;
}

/**
 * Leaves the current screen for the one below it. The first screen of the run has none (a screen opened from a
 * link, the guide): going back would leave the app page, so the home page takes its place instead.
 */
function back(): void {
  if (!router) return;
  if (inBrowserHistory() && (history.state as Record<string, unknown> | null)?.[FIRST_SCREEN] === true) {
    void go({ name: 'homepage' }, true);
    return;
  }
  announced = 'back';
  router.back();
}

function isLooseReference(value: unknown): value is LooseReference {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  if ('path' in r) return typeof r.path === 'string';
  return typeof r.name === 'string' && (r.params === undefined || (!!r.params && typeof r.params === 'object'));
}

/** True when `value` is a reference that leads to a screen of the table (as far as it has come: see `allScreens`). */
export function resolves(value: unknown): value is LooseReference {
  return isLooseReference(value) && resolveReference(value) !== null;
}

/** `resolves` against the whole table: the rest of it is fetched first when it has not come yet. */
export async function resolvesInTable(value: unknown): Promise<boolean> {
  if (!tableComplete()) await allScreens();
  return resolves(value);
}

export const navigator = {
  push: (reference: ScreenReference) => go(reference, false),
  replace: (reference: ScreenReference) => go(reference, true),
  /**
   * Pushes a reference that was not written in the code (an inner route of the service, `JumpPage`);
   * false, and no navigation, when it does not resolve in the screen table.
   */
  open: (reference: unknown): Promise<boolean> => (isLooseReference(reference) ? go(reference, false) : Promise.resolve(false)),
  back,
  current,
};

/** The move the navigator announced for the navigation under way, taken once (the screen transitions ask it). */
export function takeMove(): Move | null {
  const move = announced;
  announced = null;
  return move;
}

/** Installs the navigation rules on a router; once per router. */
export function installNavigator(r: Router): void {
  router = r;
  if (typeof history !== 'undefined' && 'scrollRestoration' in history) history.scrollRestoration = 'manual';
  // The router keeps the mark through its own replacements of this entry (tab switches, the guide).
  const first = inBrowserHistory() && (r.options.history.state as { back?: unknown }).back === null;
  if (first) history.replaceState({ ...(history.state as object | null), [FIRST_SCREEN]: true }, '');

  r.beforeEach(async (to, from) => {
    const name = to.name as string;
    const passed = pending && pending.name === name ? pending.params : {};
    pending = null;
    const scrollY = window.scrollY;
    const { unbuilt } = to.meta;
    if (typeof unbuilt === 'function' ? await unbuilt() : unbuilt) {
      toast(CLOSED);
      // A link into a screen that is not open yet still starts the app, on the home page.
      return from === START_LOCATION ? { path: '/', replace: true } : false;
    }
    if (from.name && metas[from.name as string]) metas[from.name as string].scrollY = scrollY;
    const path = routeParams(to);
    const extra: ScreenParams = {};
    for (const [key, value] of Object.entries(passed)) if (!(key in path)) extra[key] = value;
    passedParams[name] = extra;
    if (metas[name]) Object.assign(metas[name], path, extra);
    return true;
  });

  r.afterEach((to, _from, failure) => {
    // A move not taken by the slides (a navigation refused before them) is not the next one's.
    announced = null;
    if (failure) return;
    navigationCount.value++;
    const y = metas[to.name as string]?.scrollY;
    // Coming back to a screen, never the first screen: the restoring is a chunk of its own.
    if (y) void import('./scrollRestore').then(({ restoreScroll }) => setTimeout(() => restoreScroll(y), 0));
    else window.scrollTo(0, 0);
  });
}

const lastContainerKeys = new Map<string, string>();

/**
 * The key of the view a router-view shows at `depth`: the entry's name and its own path parameters, so a
 * container stays one instance while its children change, and a screen entered with other parameters is new.
 */
export function viewKey(route: RouteLocationNormalized, depth: number): string {
  const record = route.matched[depth];
  if (!record) return '';
  const names = [...record.path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
  const params = routeParams(route);
  const own = String(record.name ?? record.path);
  // A child with a path of its own (the union forum channel) leaves its container's parameters out of the
  // route: the container stays the instance it was.
  const last = lastContainerKeys.get(own);
  if (last !== undefined && names.some((n) => !(n in params))) return last;
  const key = [own, ...names.map((n) => params[n] ?? '')].join('/');
  lastContainerKeys.set(own, key);
  return key;
}

/**
 * A screen whose title bar would stay empty (reached by a link into the app, which names no title) shows the
 * title of its record once it has come; a title an earlier entry brought stays, as entries without one keep it.
 * The screen names itself: an answer that comes after the member has moved on titles nothing.
 */
export function titleIfNone(name: string, title: string): void {
  const meta = metas[name];
  if (current().name === name && meta && !meta.title) meta.title = title;
}

/**
 * How the screens' code is cut into files. On a slow mobile link a round of requests costs more than the bytes of
 * a few screens (a browser opens six connections to one host, and each waits out the link's latency), so what more
 * than one screen needs is one file: the rest of the screen table, the views' table, the containers, the component
 * kit and the shared helpers. A screen opened by a link then asks for the first screen's files, that shared file
 * and its own, all in one round; the first screen itself stays as it is.
 */

interface Info {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds?: readonly string[];
}
type Lookup = (id: string) => Info | null;

const norm = (id: string) => id.replaceAll('\\', '/');

/** The modules above `id` in the import graph (its static importers, theirs, ...), itself included. */
function above(id: string, info: Lookup, stop: (id: string) => boolean = () => false): Set<string> {
  const seen = new Set<string>([id]);
  const todo = [id];
  while (todo.length) {
    const m = info(todo.pop()!);
    for (const importer of m?.importers ?? []) {
      if (seen.has(importer) || stop(importer)) continue;
      seen.add(importer);
      todo.push(importer);
    }
  }
  return seen;
}

/** Modules the page runs before it draws the home page: an entry is among those above them. */
export function initialModules(info: Lookup): (id: string) => boolean {
  const known = new Map<string, boolean>();
  return (id) => {
    let result = known.get(id);
    if (result === undefined) {
      result = [...above(id, info)].some((m) => info(m)?.isEntry);
      known.set(id, result);
    }
    return result;
  };
}

/** The lazily loaded modules (a screen's view, a table, a loader's target) whose import brings this one in. */
export function lazyOwners(info: Lookup, initial: (id: string) => boolean): (id: string) => ReadonlySet<string> {
  const known = new Map<string, ReadonlySet<string>>();
  return (id) => {
    let owners = known.get(id);
    if (!owners) {
      owners = initial(id) ? new Set() : new Set([...above(id, info, initial)].filter((m) => info(m)?.dynamicImporters.length));
      known.set(id, owners);
    }
    return owners;
  };
}

export const SHARED_CHUNK = 'shared';
export const RICH_TEXT_CHUNK = 'richtext';

/**
 * The sanitiser of service HTML and what draws with it: a fifth of what screens share, needed only by the screens
 * that show rich text. Apart from the shared file, the other screens (a tab, a channel) neither fetch nor run it.
 */
const RICH_TEXT = [/\/node_modules\/dompurify\//, /\/src\/ui\/sanitize\.ts$/, /\/src\/ui\/RichText\.vue$/];

/** Whether the module or one of its static imports (theirs, ...) is part of the rich-text drawing. */
export function reachesRichText(info: Lookup): (id: string) => boolean {
  const known = new Map<string, boolean>();
  const visit = (id: string): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    // A cycle back to a module on the way counts as not reaching (the other paths decide).
    known.set(id, false);
    const result = RICH_TEXT.some((re) => re.test(norm(id))) || (info(id)?.importedIds ?? []).some(visit);
    known.set(id, result);
    return result;
  };
  return visit;
}

/** What every screen outside the home frame needs: the rest of the table, the views' table, the shell's containers. */
const ALWAYS = [/\/src\/app\/screenTable\.ts$/, /\/src\/screens\/registry\.ts$/, /\/src\/app\/CacheContainer\.vue$/];

type Chunk = 'first' | typeof SHARED_CHUNK | typeof RICH_TEXT_CHUNK | null;

/**
 * The chunk of a module: `first` for the first screen's, `shared` for what two screens or more (or all) need
 * (`richtext` for that part of it which draws rich text, so that the shared file never imports it), null for a
 * screen's own.
 */
export function chunkOf(id: string, info: Lookup, initial = initialModules(info), owners = lazyOwners(info, initial), rich = reachesRichText(info)): Chunk {
  if (initial(id)) return 'first';
  const own = owners(id);
  const shared = own.size >= 2 || [...own].some((o) => ALWAYS.some((re) => re.test(norm(o))));
  if (!shared) return null;
  return rich(id) ? RICH_TEXT_CHUNK : SHARED_CHUNK;
}

type Ctx = { getModuleInfo(id: string): Info | null };

/**
 * The bundler's chunk groups. The first screen's modules are a group of their own so that the shared chunk's
 * imports of them (the framework, the request layer) stay in the entry rather than splitting it.
 */
export function screenChunks() {
  let cached: ((id: string) => Chunk) | null = null;
  const place = (id: string, ctx: Ctx) => {
    if (!cached) {
      const info: Lookup = (m) => ctx.getModuleInfo(m);
      const initial = initialModules(info);
      const owners = lazyOwners(info, initial);
      const rich = reachesRichText(info);
      const memo = new Map<string, Chunk>();
      cached = (m) => {
        if (!memo.has(m)) memo.set(m, chunkOf(m, info, initial, owners, rich));
        return memo.get(m)!;
      };
    }
    return cached(id);
  };
  return {
    groups: [
      { debugName: 'first screen', name: (id: string, ctx: Ctx) => (place(id, ctx) === 'first' ? 'first' : null), priority: 3 },
      { debugName: SHARED_CHUNK, name: (id: string, ctx: Ctx) => (place(id, ctx) === SHARED_CHUNK ? SHARED_CHUNK : null), priority: 2 },
      // After the shared group: a group takes the modules its own import, and what the shared file imports stays there.
      { debugName: RICH_TEXT_CHUNK, name: (id: string, ctx: Ctx) => (place(id, ctx) === RICH_TEXT_CHUNK ? RICH_TEXT_CHUNK : null), priority: 1 },
    ],
  };
}

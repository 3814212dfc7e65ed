/*
 * Runs `chunkOf` over small hand-written import graphs, with no bundler involved. A lookup built
 * from a table of edges stands in for the bundler's module info, and placement follows importers
 * upwards from the module asked about. The rich-text case also needs the edges downwards, so it
 * adds them to the same lookup.
 */
import { describe, expect, it } from 'vitest';
import { chunkOf } from './chunks.ts';

/** A module graph: id → [static importers, dynamic importers]; `main` is the entry. */
function graph(edges: Record<string, [string[], string[]]>) {
  // An id missing from the table gives null, which ends the walk there. No `importedIds` are
  // given, so only a module's own path can make it rich text.
  return (id: string) => (edges[id] ? { isEntry: id === 'main', importers: edges[id][0], dynamicImporters: edges[id][1] } : null);
}

describe('chunk placement', () => {
  // main draws home (with vue); two screens load lazily; the tables load lazily from main.
  const info = graph({
    main: [[], []],
    vue: [['main', 'details', 'kit'], []],
    home: [['main'], []],
    details: [[], ['registry']],
    mine: [[], ['registry']],
    kit: [['details', 'mine'], []],
    purify: [['details'], []],
    loop: [['purify', 'loop2'], []],
    loop2: [['loop'], []],
    registry: [['/x/src/screens/registry.ts'], ['main']],
    '/x/src/screens/registry.ts': [[], ['main']],
    '/x/src/app/screenTable.ts': [[], ['main']],
    views: [['/x/src/screens/registry.ts'], []],
  });

  // `kit` has two lazy owners, `details` and `mine`, so it is shared; `loop` climbs through its
  // cycle to `details` alone and stays with it. `views` has one owner too, but that is the
  // registry, whose path counts as needed by all screens.
  it.each([
    ['vue', 'first'],
    ['home', 'first'],
    ['kit', 'shared'],
    ['details', null],
    ['mine', null],
    ['purify', null],
    ['loop', null],
    ['/x/src/screens/registry.ts', 'shared'],
    ['/x/src/app/screenTable.ts', 'shared'],
    ['views', 'shared'],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id, info)).toBe(chunk);
  });

  it('keeps the rich-text drawing, and the shared parts that draw with it, out of the shared file', () => {
    // Two screens draw rich text, one of them through a shared block; a helper of that block is shared with a tab.
    const withRich = graph({
      main: [[], []],
      vue: [['main'], []],
      article: [[], ['registry']],
      voice: [[], ['registry']],
      tab: [[], ['registry']],
      registry: [[], ['main']],
      '/x/src/ui/RichText.vue': [['article', 'block'], []],
      '/x/src/ui/sanitize.ts': [['/x/src/ui/RichText.vue'], []],
      '/x/node_modules/dompurify/dist/purify.es.mjs': [['/x/src/ui/sanitize.ts'], []],
      block: [['voice', 'article'], []],
      names: [['block', 'tab'], []],
    });
    // The static edges above, seen from the importing side; a change to one table must be made in
    // the other.
    const imports: Record<string, string[]> = {
      article: ['/x/src/ui/RichText.vue', 'block'],
      voice: ['block'],
      tab: ['names'],
      block: ['/x/src/ui/RichText.vue', 'names'],
      '/x/src/ui/RichText.vue': ['/x/src/ui/sanitize.ts'],
      '/x/src/ui/sanitize.ts': ['/x/node_modules/dompurify/dist/purify.es.mjs'],
    };
    const info = (id: string) => {
      const m = withRich(id);
      return m && { ...m, importedIds: imports[id] ?? [] };
    };
    // `names` has three owners but imports nothing rich, so it stays shared. `article` reaches
    // rich text yet has one owner, itself, hence null.
    expect(
      ['/x/src/ui/RichText.vue', '/x/src/ui/sanitize.ts', '/x/node_modules/dompurify/dist/purify.es.mjs', 'block', 'names', 'article', 'vue'].map((id) => chunkOf(id, info)),
    ).toEqual(['richtext', 'richtext', 'richtext', 'richtext', 'shared', null, 'first']);
  });

  it('keeps in the first screen a module the entry reaches through a cycle', () => {
    const cyclic = graph({ main: [[], []], a: [['b', 'main'], []], b: [['a'], []], c: [['b'], []], lazy: [[], ['main']] });
    // `c` climbs to `b`, then `a`, then `main`.
    expect(['a', 'b', 'c'].map((id) => chunkOf(id, cyclic))).toEqual(['first', 'first', 'first']);
    expect(chunkOf('lazy', cyclic)).toBeNull();
  });
});

/*
 * Builds a tiny source tree in a temporary directory, reads its view tables once, and checks which
 * files each screen name maps to. The tables are read as text and never run, so the components
 * they name need not exist. The tree must be complete before the lookup, which happens while the
 * suite is being set up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { viewSources } from './linkStarts.ts';

describe('the views a link start preloads', () => {
  const root = mkdtempSync(join(tmpdir(), 'veyline-views-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    // Joining '..' to the file's path gives its folder; the recursive option also accepts a folder
    // that already exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write('src/screens/registry.ts', "const shellViews = {\n  home: HomeFrame,\n  guide: () => import('@/app/Guide.vue'),\n};\n");
  // The layout is deliberate: one loader under two names, a quoted key, a last entry closed by a
  // brace instead of a comma, and a second table that repeats a screen name.
  write(
    'src/screens/forum/views.ts',
    [
      "const board = () => import('./ForumBoard.vue');",
      "const composer = () => import('./PostComposer.vue');",
      'export const views: ViewTable = {',
      '  forum: board,',
      "  forumdetail: () => import('./ForumDetail.vue'),",
      "  'unionforum': board,",
      '  fatie: composer }',
      '',
      "export const titleParts: TitleParts = { forum: () => import('./BoardTitle.vue') };",
    ].join('\n'),
  );
  const views = viewSources(root);

  it.each([
    ['a loader written in place', 'forumdetail', 'src/screens/forum/ForumDetail.vue'],
    ['the same loader under a quoted name', 'unionforum', 'src/screens/forum/ForumBoard.vue'],
    ['a named loader as the last entry', 'fatie', 'src/screens/forum/PostComposer.vue'],
    ['a path from the source root', 'guide', 'src/app/Guide.vue'],
  ])('finds %s', (_case, screen, file) => {
    expect(views.get(screen)).toEqual([join(root, file)]);
  });

  it('finds a shared loader given by name, and the part the screen draws in the title bar beside it', () => {
    // Compared as sets because order is no matter here: loaders written in place are collected
    // before named ones, so the title part comes first.
    expect(new Set(views.get('forum'))).toEqual(new Set([join(root, 'src/screens/forum/ForumBoard.vue'), join(root, 'src/screens/forum/BoardTitle.vue')]));
  });

  it('takes no component that is part of the first load for a loader', () => {
    // HomeFrame looks like a loader given by name, but no import is declared under it, so the
    // entry is passed over.
    expect(views.has('home')).toBe(false);
  });
});

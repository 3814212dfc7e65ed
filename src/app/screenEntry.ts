/** How an entry of the screen table is written (the home frame's in screens.ts, the rest in screenTable.ts). */

export interface ScreenFlags {
  /** B: a tab screen (message icon, double-press exit). */
  tab?: boolean;
  /** H: the title bar is hidden. */
  noHeader?: boolean;
  /** S: the title bar shows the search icon. */
  search?: boolean;
  /** R: the screen reloads every time it becomes current. */
  rest?: boolean;
}

export interface ScreenEntry {
  name: string;
  path: string;
  title: string;
  flags?: ScreenFlags;
  /** Screens drawn by one view share its key. */
  view?: string;
  children?: ScreenEntry[];
}

/** An entry whose name and path stay literal types, so references to it can be checked when compiled. */
export type Entry<N extends string, P extends string> = Omit<ScreenEntry, 'name' | 'path' | 'children'> & { name: N; path: P };

export const e = <N extends string, P extends string>(name: N, path: P, title: string, flags?: ScreenFlags, view?: string): Entry<N, P> => ({
  name,
  path,
  title,
  ...(flags ? { flags } : {}),
  ...(view ? { view } : {}),
});

export const S = { search: true } as const;

/** When the article list of a special channel or topic starts again from its first page. */

export interface ListEntry {
  /** The name the shared view is shown under. */
  name: 'unionspecial' | 'unionstylelist';
  /** The screen the member came from; null on the first entry. */
  from: string | null;
}

/**
 * `unionspecial` (flagged `rest`) starts again at every entry: a switch between special channels and the
 * return from an article alike. `unionstylelist` keeps its list when the member comes back from an article.
 */
export function resetsOnEntry({ name, from }: ListEntry): boolean {
  if (name === 'unionspecial') return true;
  return from !== 'details';
}

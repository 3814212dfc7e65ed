/**
 * The search text remembered for the run, on the search screen's own entry: written when a result is opened,
 * cleared by the screen's own back button only (the hardware back key keeps it).
 */
import { metas } from '@/app/navigator';

export const searchMemory = {
  get: (): string => metas.searchpage?.searchText ?? '',
  /** A result is opened: the next search screen starts with this text and searches at once. */
  remember(text: string): void {
    if (metas.searchpage) metas.searchpage.searchText = text;
  },
  forget(): void {
    if (metas.searchpage) metas.searchpage.searchText = '';
  },
};

/** The information class a search from the current screen looks in: its `sicId`, else its `id`. */
export function searchClass(params: Record<string, unknown>): string | null {
  for (const key of ['sicId', 'id'] as const) {
    const v = params[key];
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return null;
}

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


/** What the list components read of a paged list; the screen-data layer's `usePagedList` gives all of it. */
import type { Ref } from 'vue';

export interface ListSource {
  /** "failed" after a page was lost on the way or refused. */
  state: Readonly<Ref<string>>;
  /** Elements in the last page received. */
  count: Readonly<Ref<number>>;
  /** A page is on its way: further pulls ask nothing. */
  loading: Readonly<Ref<boolean>>;
  /** The end was found: the list offers no more. */
  finished: Readonly<Ref<boolean>>;
  /** Asks for the next page; resolves to the list's state, "end" when it found the end without asking. */
  loadMore(): Promise<string>;
}

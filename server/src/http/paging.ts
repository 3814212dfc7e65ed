/** List endpoints answer at most this many items from the offset `start`. */
export const PAGE_SIZE = 10;

/** The board id that stands for the signed-in member's own posts (no paging, no post icon). */
export const LOCAL_BOARD = 'local';

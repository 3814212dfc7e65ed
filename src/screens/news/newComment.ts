/** Where the member's own new comment stands in the comments loaded again after it was accepted. */
export interface CommentKey {
  createTime: string;
  remarkContent: string;
  userRealname?: string | null;
  userName?: string | null;
}

const key = (c: CommentKey) => JSON.stringify([c.createTime, c.remarkContent, c.userRealname ?? '', c.userName ?? '']);

/**
 * The first comment of `after` that `before` did not hold (the service may put new comments first or last):
 * -1 when there is none. Comments alike in every shown field are counted, so a repeated text is still found.
 */
export function newCommentIndex(before: readonly CommentKey[], after: readonly CommentKey[]): number {
  const held = new Map<string, number>();
  for (const c of before) held.set(key(c), (held.get(key(c)) ?? 0) + 1);
  return after.findIndex((c) => {
    const left = held.get(key(c)) ?? 0;
    if (left === 0) return true;
    held.set(key(c), left - 1);
    return false;
  });
}

/** Who wrote a post or a reply, as the forum shows it. */

export const ANONYMOUS = '匿名用户';

interface Author {
  isAnonymous?: boolean | number | string;
  userRealname?: string | null;
  userName?: string | null;
}

const set = (flag: Author['isAnonymous']) => flag === true || flag === 1 || flag === '1' || flag === 'true';

/** A post's author: "匿名用户" for an anonymous post, otherwise the real name, else the account name. */
export function postAuthor(post: Author): string {
  return set(post.isAnonymous) ? ANONYMOUS : post.userRealname || post.userName || '';
}

/** A reply's author: the real name, else the account name, else "匿名用户" (replies are never anonymous). */
export function replyAuthor(reply: Author): string {
  return reply.userRealname || reply.userName || ANONYMOUS;
}

interface Reply extends Author {
  remarkId: string | number;
  toRemarkId?: string | number | null;
}

/** The replies by their id, built once for every heading of the list (the first of an id wins). */
export function repliesById<R extends Reply>(replies: readonly R[]): ReadonlyMap<string, R> {
  const byId = new Map<string, R>();
  for (const r of replies) if (!byId.has(String(r.remarkId))) byId.set(String(r.remarkId), r);
  return byId;
}

/**
 * The line above a reply: its author alone, or for a reply to a reply "<author> 回复：<answered author>", the
 * answered author found among the replies loaded with it, by `repliesById` (one no longer there is unknown: "匿名用户").
 */
export function replyHeading(reply: Reply, replies: ReadonlyMap<string, Reply>): string {
  const to = reply.toRemarkId;
  if (to === undefined || to === null || to === '') return replyAuthor(reply);
  const answered = replies.get(String(to));
  return `${replyAuthor(reply)} 回复：${answered ? replyAuthor(answered) : ANONYMOUS}`;
}

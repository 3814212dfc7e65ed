/** Who asked a question, as the lists of questions and the question's detail show it. */

export interface Asker {
  isAnonymous?: boolean | number | string | null;
  tmpName?: string | null;
  userRealname?: string | null;
  userName?: string | null;
}

function anonymous(flag: Asker['isAnonymous']): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/**
 * Every list of questions: an anonymous asker by the stand-in name or "匿名用户" (never by the names the record
 * may still carry); otherwise the real name, else the user name, else "用户".
 */
export function askerName(q: Asker): string {
  return askerNameOrEmpty(q) || '用户';
}

/** The question's detail: the same rule without the last fallback, so a question without names shows none. */
export function askerNameOrEmpty(q: Asker): string {
  if (anonymous(q.isAnonymous)) return q.tmpName || '匿名用户';
  return q.userRealname || q.userName || '';
}

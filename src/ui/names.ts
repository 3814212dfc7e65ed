/** Who wrote a topic, a question or a comment, as each list shows it. */

export interface Person {
  isAnonymous?: boolean | number | string;
  tmpName?: string | null;
  userRealname?: string | null;
  userName?: string | null;
}

/**
 * - `asker`: every list of questions, the home page's topics included: anonymous → `tmpName`, else "匿名用户";
 *   otherwise the real name, else the user name, else "用户".
 * - `comment`: article comments: anonymous → always "匿名用户"; otherwise the real name, else the user name, else nothing.
 */
export type NameRule = 'asker' | 'comment';

export function isSet(flag: Person['isAnonymous']): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

export function displayName(person: Person, rule: NameRule): string {
  if (isSet(person.isAnonymous)) return (rule !== 'comment' && person.tmpName) || '匿名用户';
  return person.userRealname || person.userName || (rule === 'asker' ? '用户' : '');
}

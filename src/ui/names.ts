/** Who wrote a topic, a question or a comment, as each list shows it. */
import { askerName } from '@/ui/askerName';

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
  // Questions follow the one rule of every list of questions.
  if (rule === 'asker') return askerName(person);
  if (isSet(person.isAnonymous)) return '匿名用户';
  return person.userRealname || person.userName || '';
}

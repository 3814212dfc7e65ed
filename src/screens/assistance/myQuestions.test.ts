/*
 * Checks which name stands for the asker of a question, depending on the anonymity flag and on
 * which names are filled.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@wire/voice';
import { askerName } from './myQuestions';

describe('the asker’s name in my questions', () => {
  // An anonymous asker gets `tmpName` or the fixed anonymous label, and the real name stays
  // hidden. Otherwise the real name, the user name and a general word follow in turn.
  it.each([
    [{ isAnonymous: true, tmpName: '综采一队职工', userRealname: '赵志强', userName: 'zhao' }, '综采一队职工'],
    [{ isAnonymous: true, tmpName: '', userRealname: '赵志强', userName: 'zhao' }, '匿名用户'],
    [{ isAnonymous: '1', tmpName: '', userRealname: '赵志强', userName: 'zhao' }, '匿名用户'],
    [{ isAnonymous: false, tmpName: '综采一队职工', userRealname: '赵志强', userName: 'zhao' }, '赵志强'],
    [{ isAnonymous: 0, tmpName: '', userRealname: '', userName: 'zhao' }, 'zhao'],
    [{ isAnonymous: false, tmpName: '', userRealname: '', userName: '' }, '用户'],
  ] as Array<[Pick<QuestionRecord, 'isAnonymous' | 'tmpName' | 'userRealname' | 'userName'>, string]>)('%j is named %s', (q, name) => {
    expect(askerName(q)).toBe(name);
  });
});

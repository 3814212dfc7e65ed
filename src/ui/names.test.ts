/*
 * Runs one table of persons through `displayName` under both rules, so each row pins down where
 * question lists and article comments agree and where they differ.
 */
import { describe, expect, it } from 'vitest';
import { displayName, type Person } from './names';

/**
 * Holds both names, so the anonymous rows that spread it prove neither shows through, and the
 * first row proves the real name wins.
 */
const named: Person = { userRealname: '李建国', userName: 'ljg' };

describe('display names', () => {
  it.each<[string, Person, string, string]>([
    // case, person, asker (questions and home-page topics), comment
    ['real name first', named, '李建国', '李建国'],
    ['user name when no real name', { userRealname: '', userName: 'ljg' }, 'ljg', 'ljg'],
    ['neither name', { isAnonymous: false }, '用户', ''],
    ['anonymous with a stand-in name', { ...named, isAnonymous: true, tmpName: '井下职工' }, '井下职工', '匿名用户'],
    ['anonymous without a stand-in name', { ...named, isAnonymous: true, tmpName: '' }, '匿名用户', '匿名用户'],
    ['anonymous as the number 1', { ...named, isAnonymous: 1 }, '匿名用户', '匿名用户'],
    ['not anonymous as the number 0', { ...named, isAnonymous: 0, tmpName: 'x' }, '李建国', '李建国'],
  ])('%s', (_case, person, asker, comment) => {
    expect([displayName(person, 'asker'), displayName(person, 'comment')]).toEqual([asker, comment]);
  });
});

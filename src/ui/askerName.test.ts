/*
 * Runs each asker record through both name functions side by side. They differ only for a record
 * without any name that is not anonymous: lists show '用户', the detail shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { askerName, askerNameOrEmpty, type Asker } from './askerName';

const named = { userRealname: '李建国', userName: 'ljg' };

describe('the asker’s name', () => {
  it.each<[string, Asker, string, string]>([
    ['real name first', { ...named, isAnonymous: false }, '李建国', '李建国'],
    ['user name without a real name', { userRealname: '', userName: 'ljg', isAnonymous: false }, 'ljg', 'ljg'],
    ['no names at all', { isAnonymous: false }, '用户', ''],
    ['null names', { userRealname: null, userName: null, isAnonymous: 0 }, '用户', ''],
    ['anonymous with a stand-in name, names present', { ...named, isAnonymous: true, tmpName: '井下职工' }, '井下职工', '井下职工'],
    ['anonymous without a stand-in name', { ...named, isAnonymous: true, tmpName: '' }, '匿名用户', '匿名用户'],
    ['anonymous sent as 1', { ...named, isAnonymous: 1 }, '匿名用户', '匿名用户'],
    ['anonymous sent as "true"', { ...named, isAnonymous: 'true' }, '匿名用户', '匿名用户'],
    ['not anonymous sent as "false"', { ...named, isAnonymous: 'false', tmpName: '井下职工' }, '李建国', '李建国'],
  ])('%s: lists show %s, the detail %s', (_case, q, inLists, inDetail) => {
    expect(askerName(q)).toBe(inLists);
    expect(askerNameOrEmpty(q)).toBe(inDetail);
  });
});

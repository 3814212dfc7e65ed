/*
 * Runs `newCommentIndex` over before and after lists, expecting the position of the added comment
 * or -1.
 */
import { describe, expect, it } from 'vitest';
import { newCommentIndex } from './newComment';

const c = (remarkContent: string, createTime = '2026-12-01 10:00') => ({ remarkContent, createTime, userRealname: '张三' });

describe('the new comment among the reloaded ones', () => {
  it.each([
    ['put first', [c('a'), c('b')], [c('new', '2026-12-01 11:00'), c('a'), c('b')], 0],
    ['put last', [c('a'), c('b')], [c('a'), c('b'), c('new', '2026-12-01 11:00')], 2],
    ['the first comment of all', [], [c('new')], 0],
    ['a text that repeats an earlier comment', [c('同意')], [c('同意'), c('同意')], 1],
    ['nothing new (another reader removed one)', [c('a'), c('b')], [c('a')], -1],
  ])('%s', (_, before, after, index) => {
    // For the repeated text, the first match in `after` uses up the one held count, so index 1 is
    // reported as new.
    expect(newCommentIndex(before, after)).toBe(index);
  });
});

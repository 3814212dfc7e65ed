/*
 * Plays a member's answering on a small questionnaire and compares the resulting answer set with
 * the exact JSON text to be sent. A case is a list of steps that change the items in place, after
 * which `collectAnswers` gives either the entries or the position of the first unanswered choice.
 * Further tests cover numeric ids, what counts as a choice, and the copying of the delivered
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionItemRecord } from '@wire/assistance';
import { answerItem, collectAnswers, isChosen, pick, submissionData, type AnswerItem } from './questionnaire';

const record = (timuId: string | number, timuType: string, options: Array<string | number> = []): QuestionItemRecord => ({
  timuId,
  timuContant: `题${timuId}`,
  timuType,
  xuanXiang: options.map((xuanxId) => ({ xuanxId, xuanxContent: `选项${xuanxId}` })),
});

/**
 * Built anew for every case, because the steps write the answers onto the items themselves.
 */
function questionnaire(): AnswerItem[] {
  return [record('1', 'radio', ['a', 'b']), record('2', 'checkbox', ['c', 'd', 'e']), record('3', 'textarea'), record('4', 'title')].map(answerItem);
}

type Step = (items: AnswerItem[]) => void;
/**
 * The steps rely on the fixed positions above: item 0 is the single choice, 1 the tick boxes, 2
 * the free text.
 */
const radio = (id: string): Step => (items) => pick(items[0], id);
const tick = (i: number, on = true): Step => (items) => void (items[1].xuanXiang[i].checked = on);
const type = (text: string): Step => (items) => void (items[2].value = text);

describe('the answer set', () => {
  // A number is the expected position of the unanswered question, counted from 1; a text is the
  // expected JSON, where key order matters too.
  it.each<[string, Step[], string | number]>([
    ['nothing answered', [], 1],
    ['only the single choice', [radio('a')], 2],
    ['the only tick taken back', [radio('a'), tick(1), tick(1, false)], 2],
    ['a later choice unanswered too (the first is told)', [tick(0)], 1],
    [
      'the second pick of a single choice replaces the first; ticks in option order; untouched text with its id alone',
      [radio('a'), radio('b'), tick(2), tick(0)],
      '{"userId":"u9","wenjuanId":"w1","timu":[{"timuId":"1","resultContent":"b"},{"timuId":"2","resultContent":"c,e"},{"timuId":"3"},{"timuId":"4"}]}',
    ],
    [
      'an emptied text is sent empty',
      [radio('a'), tick(1), type('多开夜班餐'), type('')],
      '{"userId":"u9","wenjuanId":"w1","timu":[{"timuId":"1","resultContent":"a"},{"timuId":"2","resultContent":"d"},{"timuId":"3","resultContent":""},{"timuId":"4"}]}',
    ],
    [
      'a typed text as typed',
      [radio('b'), tick(0), tick(1), tick(2), type('菜价 "低" 些\n谢谢')],
      '{"userId":"u9","wenjuanId":"w1","timu":[{"timuId":"1","resultContent":"b"},{"timuId":"2","resultContent":"c,d,e"},{"timuId":"3","resultContent":"菜价 \\"低\\" 些\\n谢谢"},{"timuId":"4"}]}',
    ],
  ])('%s', (_, steps, expected) => {
    const items = questionnaire();
    for (const step of steps) step(items);
    const answers = collectAnswers(items);
    // If the answers came back as unanswered, the `in` test yields false, which does not equal the
    // expected text, so the case fails.
    if (typeof expected === 'number') expect(answers).toEqual({ unanswered: expected });
    else expect('timu' in answers && submissionData('u9', 'w1', answers.timu)).toBe(expected);
  });

  // The picked option holds the number 71 itself; it becomes text only when the answers are
  // collected.
  it('sends numeric ids as text and an empty questionnaire as an empty list', () => {
    const items = [answerItem(record(7, 'radio', [70, 71]))];
    pick(items[0], 71);
    const answers = collectAnswers(items);
    expect('timu' in answers && submissionData('u9', '12', answers.timu)).toBe('{"userId":"u9","wenjuanId":"12","timu":[{"timuId":"7","resultContent":"71"}]}');
    expect(collectAnswers([])).toEqual({ timu: [] });
  });

  // 0 counts as chosen because a single choice is marked with its option's own id, and that id may
  // be 0.
  it('counts a choice only when it is set and neither empty nor false', () => {
    expect([undefined, null, '', false, true, 'a', 0].map((checked) => isChosen({ xuanxId: 'a', xuanxContent: '', checked }))).toEqual([false, false, false, false, true, true, true]);
  });

  // `answerItem` copies each option; with the options shared, `pick` would write `checked` into
  // the record.
  it('keeps the delivered record untouched', () => {
    const r = record('1', 'radio', ['a']);
    pick(answerItem(r), 'a');
    expect(r.xuanXiang[0]).not.toHaveProperty('checked');
  });
});

/*
 * Checks the rules behind the hardship form and the approval progress as plain functions, without
 * mounting a screen. Form cases start from one valid form and change a few fields, so the expected
 * result can be traced to the change. The order of the checks and of the sent fields is tested
 * along with their results.
 */
import { describe, expect, it } from 'vitest';
import { BAD_NAME, BAD_PHONE, NO_CARD, NO_DESCRIPTION, NO_KIND, NO_UNIT, hardshipCheck, hardshipFields, type HardshipForm } from './hardship';
import { reviewState, showsReply } from './approval';

const kind = { dictId: 'd1', dictCode: '2', dictName: '因灾致困' };
/**
 * `telnumber` is a number here, as the numeric field gives it; the check and the sent field both
 * turn it into text.
 */
const filled: HardshipForm = { realname: '赵志强', idnumber: '6200100000', telnumber: 13912345678, unionId: 'u1', memberobj: kind, caseDescription: '房屋受损' };
const empty: HardshipForm = { realname: '', idnumber: '', telnumber: '', unionId: '', memberobj: null, caseDescription: '' };

describe('the hardship form’s checks', () => {
  // An empty name passes the name check, which is why the entirely empty form is told about its
  // phone number first.
  it.each<[string, Partial<HardshipForm>, string | null]>([
    ['a filled form', {}, null],
    ['an empty name', { realname: '' }, null],
    ['four characters', { realname: '欧阳小明' }, null],
    ['five characters', { realname: '欧阳小明明' }, BAD_NAME],
    ['a Latin letter', { realname: '赵A' }, BAD_NAME],
    ['a digit', { realname: '赵1' }, BAD_NAME],
    ['a number beginning with 13', { telnumber: '13012345678' }, null],
    ['a number beginning with 19 (today’s numbers)', { telnumber: 19912345678 }, null],
    ['a number beginning with 12', { telnumber: 12912345678 }, BAD_PHONE],
    ['ten digits', { telnumber: 1391234567 }, BAD_PHONE],
    ['twelve digits', { telnumber: 139123456789 }, BAD_PHONE],
    ['no card number', { idnumber: '' }, NO_CARD],
    ['no unit', { unionId: '' }, NO_UNIT],
    ['no kind', { memberobj: null }, NO_KIND],
    ['no description', { caseDescription: '' }, NO_DESCRIPTION],
    // Only the first failure is told.
    ['everything empty', empty, BAD_PHONE],
    ['card, unit, kind and description empty', { idnumber: '', unionId: '', memberobj: null, caseDescription: '' }, NO_CARD],
    ['unit and description empty', { unionId: '', caseDescription: '' }, NO_UNIT],
  ])('%s', (_, over, expected) => {
    // `over` is spread last, so its fields replace the valid ones.
    expect(hardshipCheck({ ...filled, ...over }, true)).toBe(expected);
  });

  it('asks to sign in before any other check', () => {
    expect(hardshipCheck(empty, false)).toBe('sign-in');
    expect(hardshipCheck(filled, false)).toBe('sign-in');
  });

  // Comparing entries rather than the object makes the order count, since `toEqual` ignores key
  // order in objects.
  it('sends the seven fields in the application’s order', () => {
    expect(Object.entries(hardshipFields(filled, 'u9'))).toEqual([
      ['name', '赵志强'],
      ['cardno', '6200100000'],
      ['phone', '13912345678'],
      ['unionId', 'u1'],
      ['editState', '2'],
      ['remark', '房屋受损'],
      ['userId', 'u9'],
    ]);
  });
});

describe('review states', () => {
  // An empty text must not become 0 through `Number('')`, which would show it as under review; it
  // ends as rejected, with the reply shown.
  it.each<[string | number | null, string, boolean]>([
    [0, 'shenhe', false],
    ['0', 'shenhe', false],
    [1, 'tongguo', true],
    ['1', 'tongguo', true],
    [2, 'bohui', true],
    [7, 'bohui', true],
    ['', 'bohui', true],
    [null, 'bohui', true],
  ])('%j is shown as %s', (state, stamp, reply) => {
    expect(reviewState(state)).toBe(stamp);
    expect(showsReply(state)).toBe(reply);
  });
});

/*
 * Pins which refusal, if any, each check of the authentication and join forms returns, and what a
 * join application sends. The rows vary one valid input at a time, or break several at once to
 * show which check comes first. The expected messages are the constants the checks themselves
 * return, so rewording a message does not break a row, but swapping two checks does.
 */
import { describe, expect, it } from 'vitest';
import type { UnionRecord } from '@wire/membership';
import { BAD_ID_CARD, BAD_NAME, BAD_PHONE, CARD_DIGITS, NO_CARD, NO_UNION, NO_WORK_TYPE, joinCheck, joinFields, stage1Check, stage2Check, type JoinForm } from './authChecks';

const union: UnionRecord = { unionId: 'u1', unionName: '柳林镇洗煤厂工会', unionCurrentLevel: 4, iconUrl: '' };
/**
 * Six digits, the date 19900101 and a four-character ending make 18 characters; the rows below
 * spoil it by changing the case of the X, by lengthening it or by moving the X.
 */
const ID = '14010519900101123X';

// The order is name, missing card, then digits. An empty name is no failure here, so '' with
// '62001' gives null, while 'Li' without a card gives the name's message.
describe('stage 1 checks', () => {
  it.each([
    ['a name of four characters and a card', '欧阳小明', '62001', null],
    ['an empty name (the card checks then apply)', '', '62001', null],
    ['five characters', '欧阳小明明', '62001', BAD_NAME],
    ['a Latin letter', '李a', '62001', BAD_NAME],
    ['a digit', '李1', '62001', BAD_NAME],
    ['a blank', '李 ', '62001', BAD_NAME],
    ['the name is checked before the card', 'Li', '', BAD_NAME],
    ['no card number', '李明', '', NO_CARD],
    ['a card starting with 0', '李明', '062001', CARD_DIGITS],
    ['a card with a letter', '李明', '6200A1', CARD_DIGITS],
    ['a card with a blank', '李明', '6200 1', CARD_DIGITS],
    ['a card of one digit', '李明', '7', null],
  ])('%s', (_case, userName, cardnumber, message) => {
    expect(stage1Check({ userName, cardnumber })).toBe(message);
  });
});

describe('stage 2 checks', () => {
  // The first two rows hold the difference from stage 1: '0A-1' and '卡' pass, as only an empty
  // card number is refused. The row of 18 digits shares its first 17 with ID and differs in the
  // last alone; both are accepted, so the last character is not checked against the others.
  it.each([
    ['all valid', { userName: '王秀英', cardnumber: '0A-1', idcardnumber: ID }, union, null],
    ['any non-empty card number', { userName: '王秀英', cardnumber: '卡', idcardnumber: ID }, union, null],
    ['a bad name first', { userName: 'W', cardnumber: '', idcardnumber: '' }, null, BAD_NAME],
    ['no card number', { userName: '王秀英', cardnumber: '', idcardnumber: ID }, union, NO_CARD],
    ['an ID card ending in a small x', { userName: '王秀英', cardnumber: '1', idcardnumber: ID.replace('X', 'x') }, union, BAD_ID_CARD],
    ['an ID card of 19 characters', { userName: '王秀英', cardnumber: '1', idcardnumber: `${ID}1` }, union, BAD_ID_CARD],
    ['an ID card with X inside', { userName: '王秀英', cardnumber: '1', idcardnumber: '1401051990010112X3' }, union, BAD_ID_CARD],
    ['an ID card of 18 digits', { userName: '王秀英', cardnumber: '1', idcardnumber: '140105199001011234' }, union, null],
    ['no union although all else is valid', { userName: '王秀英', cardnumber: '1', idcardnumber: ID }, null, NO_UNION],
  ])('%s', (_case, form, chosen, message) => {
    expect(stage2Check(form, chosen)).toBe(message);
  });
});

describe('join application', () => {
  const job = { dictId: 'd1', dictCode: 'cj', dictName: '采掘工' };
  // The phone is a number on purpose, as the numeric field may deliver one; the check and the
  // field list both turn it into text.
  const valid: JoinForm = { realname: '孙丽', idnumber: ID, telnumber: 17712345678, tempfirst: null, memberobj: job };

  // Each change is laid over the valid form. The unit is null there, so the first row also shows
  // that a unit is optional, whereas a job type needs a non-empty code.
  it.each([
    ['a valid form without a unit', {}, null],
    ['an empty name', { realname: '' }, null],
    ['five characters', { realname: '欧阳小明明' }, BAD_NAME],
    ['the name before the ID card', { realname: 'x', idnumber: '' }, BAD_NAME],
    ['a bad ID card', { idnumber: '123' }, BAD_ID_CARD],
    ['a number starting with 12', { telnumber: 12712345678 }, BAD_PHONE],
    ['ten digits', { telnumber: '1771234567' }, BAD_PHONE],
    ['an empty number', { telnumber: '' }, BAD_PHONE],
    ['a number of today’s ranges, 19…', { telnumber: 19912345678 }, null],
    ['no job type', { memberobj: null }, NO_WORK_TYPE],
    ['a job type without a code', { memberobj: { ...job, dictCode: '' } }, NO_WORK_TYPE],
  ])('%s', (_case, change, message) => {
    expect(joinCheck({ ...valid, ...change } as JoinForm)).toBe(message);
  });

  // An array of pairs is compared, so the order counts as well as the values. The chosen unit's
  // name travels as applyOrgName while unionName stays empty, and workType carries the code 'cj',
  // not the id 'd1'.
  it('sends exactly the eleven fields in order, the unit’s id and name, and no sex', () => {
    const fields = joinFields({ ...valid, tempfirst: union }, { userName: '孙丽', userId: 'u-9' });
    expect(fields).toEqual([
      ['applyName', '孙丽'],
      ['applyCardno', ID],
      ['applyTel', '17712345678'],
      ['unionId', 'u1'],
      ['applyOrgName', '柳林镇洗煤厂工会'],
      ['userName', '孙丽'],
      ['userId', 'u-9'],
      ['workType', 'cj'],
      ['description', ''],
      ['unionParentId', ''],
      ['unionName', ''],
    ]);
  });

  // Null must become empty text rather than the word "null" or a dropped field.
  it('sends empty texts for a missing unit and a visitor without an account', () => {
    const fields = Object.fromEntries(joinFields(valid, { userName: null, userId: null }));
    expect(fields).toMatchObject({ unionId: '', applyOrgName: '', userName: '', userId: '' });
  });
});

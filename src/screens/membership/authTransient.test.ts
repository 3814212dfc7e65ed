/*
 * Plays the authentication form's trip to the union picker against the real transient store,
 * without any screen. The steps follow the order of a visit: the fields are saved, the form is
 * left, the picker may write a choice, and the form is restored. Whether a readable choice is
 * waiting decides between stage 1 and stage 2.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTransient, transient } from '@/service/stores';
import { leaveForm, readChoice, restoreForm, saveForPicker, writeChoice } from './authTransient';

const union = { unionId: 'e1', unionName: '柳林镇洗煤厂工会', unionCurrentLevel: 4, iconUrl: '', parentid: 'm2' };
const typed = { userName: '王秀英', cardnumber: '6200', idcardnumber: '14010519900101123X' };

// The store is shared by the whole module, so fields left by one case would otherwise restore into
// the next.
beforeEach(() => resetTransient());

describe('the authentication form across the picker', () => {
  it('starts at stage 1 with empty fields when nothing was kept', () => {
    expect(restoreForm(transient)).toEqual({ step: 1, userName: '', cardnumber: '', idcardnumber: '', sessionobj: null });
  });

  it('comes back from the picker without a choice at stage 1 with the typed fields', () => {
    saveForPicker(transient, typed);
    // The screen name is written out instead of taken from the constant, so a changed constant
    // shows up here. Leaving for this name removes nothing.
    leaveForm(transient, 'mine_ghlist');
    expect(restoreForm(transient)).toEqual({ step: 1, ...typed, sessionobj: null });
  });

  it('comes back with a choice at stage 2, the union read from the store', () => {
    saveForPicker(transient, typed);
    leaveForm(transient, 'mine_ghlist');
    writeChoice(transient, union);
    expect(restoreForm(transient)).toEqual({ step: 2, ...typed, sessionobj: union });
  });

  // Saving writes the three typed fields only, so the union chosen earlier stays and the newer
  // card number '7' replaces the old one.
  it('keeps an earlier choice over a second visit to the picker that chose nothing', () => {
    writeChoice(transient, union);
    saveForPicker(transient, { ...typed, cardnumber: '7' });
    leaveForm(transient, 'mine_ghlist');
    expect(restoreForm(transient)).toMatchObject({ step: 2, cardnumber: '7', sessionobj: union });
  });

  // A null target counts as leaving too: everything but the picker's name clears all four keys.
  it.each([['mine'], ['homepage'], ['login'], [null]])('forgets the form and the union when the screen is left for %j', (to) => {
    saveForPicker(transient, typed);
    writeChoice(transient, union);
    leaveForm(transient, to);
    expect(restoreForm(transient)).toEqual({ step: 1, userName: '', cardnumber: '', idcardnumber: '', sessionobj: null });
  });

  // The texts fail at different points: the first does not parse, the next three parse but are no
  // union record, and the empty text is turned away before parsing.
  it.each([['not json {'], ['{"unionName":"x"}'], ['null'], ['[]'], ['']])('takes the stored text %j for no choice', (text) => {
    expect(readChoice(text)).toBeNull();
  });

  it('reads a choice made without a first-level union (no parentid)', () => {
    const { parentid: _, ...bare } = union;
    expect(readChoice(JSON.stringify(bare))).toEqual(bare);
  });
});

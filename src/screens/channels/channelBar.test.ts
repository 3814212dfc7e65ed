/*
 * Exercises the channel bar's decisions as plain functions, without mounting a screen. A channel
 * record is turned into an opening, an initial channel is picked from the address, the saved
 * choice or the list, and leaving the page may drop that choice. The saved choice sits in the
 * transient store under `selected`, which the tests reach both through the module's functions and
 * directly. Cases that expect the first channel of the list need that store to be empty when they
 * start.
 */
import { describe, expect, it } from 'vitest';
import { transient } from '@/service/stores';
import type { ChannelRecord } from '@wire/channels';
import { channelOfAddress, channelOpening, initialChannel, leaveInformation, rememberChannel } from './channelBar';

/**
 * Defaults to an internal news channel; passing an empty `internalUrl` is what lets `extendUrl` be
 * considered.
 */
const ch = (sicId: string, internalUrl = 'unionnews', extendUrl = ''): ChannelRecord => ({ sicId, sicName: `频道${sicId}`, internalUrl, extendUrl });
const tabs = [ch('a'), ch('b', 'unionspecial')];

describe('channel bar', () => {
  it.each<[string, ChannelRecord, ReturnType<typeof channelOpening>]>([
    ['a channel screen', ch('a', 'unionspecial'), { kind: 'screen', name: 'unionspecial', params: { sicId: 'a', title: '频道a' } }],
    ['a name that is no channel screen', ch('a', 'mine_setting'), { kind: 'none' }],
    ['an outside page', ch('a', '', 'https://a.example/x'), { kind: 'outside', url: 'https://a.example/x' }],
    ['an internal name wins over an address', ch('a', 'unionnews', 'https://a.example/'), { kind: 'screen', name: 'unionnews', params: { sicId: 'a', title: '频道a' } }],
    ['a script address', ch('a', '', 'javascript:alert(1)'), { kind: 'none' }],
    ['a host-relative address', ch('a', '', '//evil.example/'), { kind: 'none' }],
    ['both empty', ch('a', '', ''), { kind: 'none' }],
  ])('opens %s', (_name, channel, expected) => {
    expect(channelOpening(channel)).toEqual(expected);
  });

  it('selects the first channel at creation, or the one saved by an earlier opening', () => {
    // Must run before anything is remembered, since a saved channel wins over the first of the
    // list.
    expect(initialChannel(tabs)).toEqual(tabs[0]);
    rememberChannel(tabs[1]);
    expect(initialChannel(tabs)).toEqual(tabs[1]);
    // The saved channel is taken also by the page of another module or union, whose list does not hold it.
    expect(initialChannel([ch('z')])).toEqual(tabs[1]);
    expect(initialChannel([])).toEqual(tabs[1]);
  });

  it.each<[string, string | null, ChannelRecord | null, ChannelRecord]>([
    ['the named channel of the list', 'b', null, tabs[1]],
    ['the named channel, over the saved one', 'a', tabs[1], tabs[0]],
    ['a named channel the list lacks: the saved one', 'z', tabs[1], tabs[1]],
    ['a named channel the list lacks: the first', 'z', null, tabs[0]],
  ])('a link that names a channel opens %s', (_case, named, saved, expected) => {
    // Rows with `null` save nothing, so the unknown id `z` falls through to `tabs[0]`; with b
    // saved, it ends at b.
    if (saved) rememberChannel(saved);
    expect(initialChannel(tabs, named)).toEqual(expected);
  });

  it('matches a named channel to a numeric id', () => {
    // The list holds the numbers 1 and 2 while the name is the text `'2'`; both sides are turned
    // into strings before comparing.
    const numbered = [{ ...ch('1'), sicId: 1 }, { ...ch('2'), sicId: 2 }];
    expect(initialChannel(numbered, '2')).toEqual(numbered[1]);
  });

  it.each<[string, string | undefined, unknown, string | null]>([
    ['a channel screen', 'unionnotice', 'c1', 'c1'],
    ['the forum inside the page', 'unionforum', 'c1', 'c1'],
    ['the page itself', 'unionInfo', undefined, null],
    ['a screen outside the page', 'forum', 'c1', null],
    ['an empty id', 'unionnews', '', null],
  ])('the address of %s names a channel: %s', (_case, screen, sicId, expected) => {
    expect(channelOfAddress(screen, sicId)).toBe(expected);
  });

  it.each([
    ['not JSON', '{'],
    ['no channel', '{"sicName":"x"}'],
    ['a text', '"a"'],
  ])('ignores a saved value that is %s', (_name, text) => {
    // Writes to the store directly, as `rememberChannel` would only save well-formed records. `{`
    // fails to parse, the object lacks `sicId`, and `"a"` parses to a string instead of an object.
    transient.set('selected', text);
    expect(initialChannel(tabs)).toEqual(tabs[0]);
    // With no usable saved channel and no first one either, the result is null, not undefined.
    expect(initialChannel([])).toBeNull();
  });

  it.each([
    ['homepage', true],
    ['square', true],
    ['details', false],
    ['searchpage', false],
    ['worker_life', false],
    [null, false],
  ])('leaving for %s forgets the chosen channel: %s', (target, forgets) => {
    // Saves a channel first, so a null afterwards can only come from leaving. A null target keeps
    // the choice.
    rememberChannel(tabs[1]);
    leaveInformation(target);
    expect(transient.get('selected') === null).toBe(forgets);
  });
});

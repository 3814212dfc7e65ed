/*
 * Runs `defaultsForRoot` over a table of environments, each with the defaults it must yield. A
 * root that is missing, relative or of another scheme yields none; an absolute https root yields
 * the settings the environment leaves open.
 */
import { describe, expect, it } from 'vitest';
import { defaultsForRoot } from './serviceRoot.ts';

describe('settings of a build for an absolute service root', () => {
  it.each([
    ['the default root', {}, {}],
    ['a root on the page’s origin', { VEYLINE_ROOT: '/api/iface' }, {}],
    ['a root of another scheme', { VEYLINE_ROOT: 'app://veyline/iface' }, {}],
    [
      'an absolute root',
      { VEYLINE_ROOT: 'https://union.example.cn:8443/orvane-face/iface' },
      {
        VEYLINE_SHARE_ROOT: 'https://union.example.cn:8443/orvanedist/index.html#',
        VEYLINE_SHARE_PICTURE: 'https://union.example.cn:8443/orvanedist/share.png',
        VEYLINE_UPDATE_URL: 'https://union.example.cn:8443/orvaneimage/apk/tessel/version.json',
      },
    ],
    [
      'an absolute root beside settings of its own (an empty update address switches the check off)',
      { VEYLINE_ROOT: 'https://union.example.cn/orvane-face/iface', VEYLINE_SHARE_ROOT: 'https://share.example.cn/#', VEYLINE_UPDATE_URL: '' },
      { VEYLINE_SHARE_PICTURE: 'https://union.example.cn/orvanedist/share.png' },
    ],
  ])('%s', (_name, env: Record<string, string>, defaults) => {
    // `toEqual` compares whole objects, so a surplus default fails too. In the last row the empty
    // VEYLINE_UPDATE_URL counts as set, since only `undefined` is filled.
    expect(defaultsForRoot(env)).toEqual(defaults);
  });
});

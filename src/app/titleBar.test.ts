/*
 * Checks the title bar's rules as plain functions: which items a screen gets from its name, meta
 * and parameters, and where the search and post items lead. No router or component is mounted,
 * since results follow from the arguments alone.
 */
import { describe, it, expect } from 'vitest';
import { titleBarItems, searchTarget, postTarget } from './titleBar';
import type { ScreenMeta, ScreenParams } from './navigator';

/**
 * An explicit backShow of false is what brings the message icon; the login row leaves the field
 * out and gets the back button.
 */
const tab: ScreenMeta = { title: '我的', backShow: false };

describe('title bar items', () => {
  it.each<[string, string, ScreenMeta, ScreenParams, Partial<ReturnType<typeof titleBarItems>>]>([
    ['tab screens show the message icon', 'mine', tab, {}, { left: 'message', search: false, post: false }],
    ['inner screens show the back button', 'login', { title: '登录' }, {}, { left: 'back', title: '登录' }],
    ['search on a search screen', 'unionnews', { title: '工会资讯', search: true }, {}, { search: true }],
    ['no search when entered as "职工社区"', 'unionstylelist', { title: '职工社区', search: true }, {}, { search: false }],
    ['post on forum whatever the sicId', 'forum', { title: '' }, { sicId: 'local' }, { post: true }],
    ['post on worker_say', 'worker_say', { title: '我有话说' }, { id: '3' }, { post: true }],
    ['no post on unionforum "local"', 'unionforum', { title: '' }, { sicId: 'local' }, { post: false }],
    ['post on another unionforum', 'unionforum', { title: '' }, { sicId: '12' }, { post: true }],
    ['progress link on helping_rescue', 'helping_rescue', { title: '帮扶救助' }, {}, { progress: true, post: false }],
  ])('%s', (_label, name, meta, params, expected) => {
    // A partial match: a row names just the items it is about, and the others may have any value.
    expect(titleBarItems(name, meta, params)).toMatchObject(expected);
  });

  // The result's parameter is called sicId in both cases, even when its value came from id.
  it('search takes sicId, else id', () => {
    expect(searchTarget({ sicId: '4', id: '9' }).params).toEqual({ sicId: '4' });
    expect(searchTarget({ id: '9' }).params).toEqual({ sicId: '9' });
  });

  it('posting leads from worker_say to workersay_main and from the boards to fatie', () => {
    expect(postTarget('worker_say', { id: '5' })).toEqual({ name: 'workersay_main', params: { qasmId: '5' } });
    expect(postTarget('forum', { sicId: '2', qasmId: 'q' })).toEqual({ name: 'fatie', params: { qasmId: 'q' } });
    // With neither qasmId nor id present the parameter is still passed, as empty text; the board's
    // sicId does not stand in for it.
    expect(postTarget('forum', { sicId: '2' })).toEqual({ name: 'fatie', params: { qasmId: '' } });
  });
});

/*
 * Pins three rules of the worker hubs as plain functions, with no screen mounted: which parameters
 * a jump hands on, what the community does for a given number of sub-modules, and when the
 * sub-module row hides.
 */
import { describe, expect, it } from 'vitest';
import type { SubModule } from '@wire/channels';
import { rowHidden, subModuleJump, type Hub } from '@/app/subModules';
import { communityNext } from './hubs';

const sub = (m: Partial<SubModule> = {}): SubModule => ({ sicName: '我有话说', iconUrl: '', internalUrl: 'worker_say', extendUrl: '', sicId: 's1', qasmId: 'q1', smId: 'm1', ...m });

describe('sub-module jump rule', () => {
  // The key names differ by hub: `workerc` receives the sub-module's `qasmId` under `id`, and
  // `heartask` gets no `smId`, so the parameter sets are not interchangeable.
  it.each<[Hub, Record<string, string>]>([
    ['worker_life', { title: '我有话说', sicId: 's1', qasmId: 'q1', smId: 'm1' }],
    ['workerc', { title: '我有话说', sicId: 's1', id: 'q1', smId: 'm1' }],
    ['heartask', { title: '我有话说', sicId: 's1', qasmId: 'q1' }],
  ])('from %s hands its own parameters', (hub, params) => {
    expect(subModuleJump(hub, sub())).toEqual({ kind: 'screen', name: 'worker_say', params });
  });

  it('opens an outside page for a sub-module without a screen', () => {
    expect(subModuleJump('workerc', sub({ internalUrl: '', extendUrl: 'https://a.example/' }))).toEqual({ kind: 'outside', url: 'https://a.example/', title: '我有话说' });
  });
});

describe('worker community', () => {
  it.each([
    [0, 'nothing'],
    [1, 'forward'],
    [2, 'sayList'],
  ])('with %i sub-modules: %s', (n, kind) => {
    expect(communityNext(Array.from({ length: n }, () => sub())).kind).toBe(kind);
  });
});

describe('collapsing sub-module row', () => {
  it('compares each scroll position with the one before it', () => {
    // Scrolling down hides the row and scrolling up shows it: 40 to 90 gives true, 90 to 80 gives
    // false, and standing still at 80 leaves it false.
    const tops = [0, 40, 90, 80, 80, 200, 0];
    let hidden = false;
    const seen: boolean[] = [];
    tops.reduce((previous, top) => {
      hidden = rowHidden(previous, top, hidden);
      seen.push(hidden);
      return top;
    }, 0);
    expect(seen).toEqual([false, true, true, false, false, true, false]);
  });
});

/*
 * Drives the back key policy with fake timers and spies for its effects, on an inner screen and on
 * a tab screen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createBackKeyPolicy } from './backKey';

afterEach(() => vi.useRealTimers());

function setup(tab: boolean) {
  // Must come before the policy is created: without a `now` of its own the policy takes `Date.now`
  // at creation, and the fake clock has to be in place by then.
  vi.useFakeTimers();
  const deps = { isTabScreen: () => tab, back: vi.fn(), toast: vi.fn(), quit: vi.fn() };
  return { deps, press: createBackKeyPolicy(deps) };
}

describe('back key', () => {
  it('goes back on inner screens', () => {
    const { deps, press } = setup(false);
    press();
    expect(deps.back).toHaveBeenCalledOnce();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('quits on a second press within 2000 ms on a tab screen', () => {
    const { deps, press } = setup(true);
    press();
    expect(deps.toast).toHaveBeenCalledWith('再按一次退出应用');
    vi.advanceTimersByTime(1999);
    press();
    expect(deps.quit).toHaveBeenCalledOnce();
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('starts over after the mark has been cleared', () => {
    const { deps, press } = setup(true);
    press();
    // At 2000 ms the timer clears the mark, so the next press counts as a first one.
    vi.advanceTimersByTime(2000);
    press();
    expect(deps.quit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(2);
  });
});

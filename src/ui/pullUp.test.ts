/*
 * Walks the machine through a short pull, a full pull, a pull while loading and, after a reset,
 * one away from the list's end.
 */
import { describe, it, expect } from 'vitest';
import { createPullMachine } from './pullUp';

describe('pull-up gesture', () => {
  it('asks for more only after a long enough pull at the end of the list', () => {
    const m = createPullMachine();
    m.start(500, true);
    m.move(470);
    expect(m.state).toBe('pulling');
    expect(m.end()).toBe(false);
    m.start(500, true);
    // 80 px of travel gives a distance of 40, past the ready mark of 25.
    m.move(420);
    expect(m.state).toBe('ready');
    expect(m.end()).toBe(true);
    expect(m.state).toBe('loading');
    m.start(500, true);
    m.move(400);
    expect(m.end()).toBe(false);
    m.reset();
    m.start(500, false);
    m.move(300);
    expect(m.end()).toBe(false);
  });
});

/*
 * Feeds the gesture recogniser scripted touch sequences under fake timers and compares the
 * gestures it raises. Most tests go through run, which keeps the fake clock in step with the times
 * in the script; the others call the recogniser directly where the moment of a gesture, a return
 * value or the event handed back matters. Coordinates and times sit close to the limits of 750 ms,
 * 250 ms and 30 px, so a change to a limit or to a comparison shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecogniser, rotateAngle, type GestureName, type Point } from './recogniser';

/**
 * The time counts in ms from the start of the sequence, not from the step before; for an end step
 * the points are those still down.
 */
type Step = [at: number, kind: 'start' | 'move' | 'end' | 'cancel', touches: Point[]];
const at = (x: number, y: number): Point => ({ x, y });

/** The gestures a touch sequence raises (the raw touch-* echoes left out), with their extra fields. */
function run(steps: Step[], settle = 1000): Array<[GestureName, object]> {
  const raised: Array<[GestureName, object]> = [];
  const r = createRecogniser<string>((name, _event, extra) => {
    if (!name.startsWith('touch-')) raised.push([name, extra]);
  });
  let now = 0;
  for (const [time, kind, touches] of steps) {
    // The clock moves before the step is delivered, so timers due in between fire first: with an
    // end at 900 ms the long tap of 750 ms is already out when the finger lifts.
    vi.advanceTimersByTime(time - now);
    now = time;
    r[kind]({ touches, time, event: `${kind}@${time}` });
  }
  // Swipes and taps wait on a zero-delay timer set at the end, so without this last stretch they
  // would be missing. It also shows a long tap that a cancel failed to stop: 100 + 1000 ms is well
  // past 750.
  vi.advanceTimersByTime(settle);
  return raised;
}
/**
 * Lifting a single finger raises multipointEnd too, and each one-finger move raises pressMove, so
 * both are dropped to keep the expected lists short.
 */
const names = (raised: Array<[GestureName, object]>) => raised.map(([n]) => n).filter((n) => n !== 'multipointEnd' && n !== 'pressMove');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('gesture recogniser', () => {
  it.each<[string, Step[], GestureName[]]>([
    ['a quick touch is a tap', [[0, 'start', [at(100, 100)]], [80, 'end', []]], ['tap']],
    ['a finger held 750 ms raises a long tap, and no tap when it lifts', [[0, 'start', [at(100, 100)]], [900, 'end', []]], ['longTap']],
    ['lifted at 749 ms it is a tap', [[0, 'start', [at(100, 100)]], [749, 'end', []]], ['tap']],
    ['a move before 750 ms stops the long tap', [[0, 'start', [at(100, 100)]], [300, 'move', [at(105, 100)]], [900, 'end', []]], ['tap']],
    [
      'two taps 200 ms apart at nearly one place',
      [[0, 'start', [at(100, 100)]], [50, 'end', []], [200, 'start', [at(110, 95)]], [250, 'end', []]],
      ['tap', 'tap', 'doubleTap'],
    ],
    ['two taps 300 ms apart', [[0, 'start', [at(100, 100)]], [50, 'end', []], [300, 'start', [at(100, 100)]], [350, 'end', []]], ['tap', 'tap']],
    ['two taps 40 px apart', [[0, 'start', [at(100, 100)]], [50, 'end', []], [200, 'start', [at(140, 100)]], [250, 'end', []]], ['tap', 'tap']],
    ['a drag of 31 px to the left', [[0, 'start', [at(100, 100)]], [50, 'move', [at(69, 100)]], [100, 'end', []]], ['swipe']],
    ['a drag of exactly 30 px is a tap', [[0, 'start', [at(100, 100)]], [50, 'move', [at(70, 100)]], [100, 'end', []]], ['tap']],
    ['a cancelled touch raises nothing more', [[0, 'start', [at(100, 100)]], [100, 'cancel', []]], []],
  ])('%s', (_name, steps, expected) => {
    expect(names(run(steps))).toEqual(expected);
  });

  it.each<[string, Point, string]>([
    ['left', at(69, 100), 'Left'],
    ['right', at(140, 110), 'Right'],
    ['up 40 px', at(100, 60), 'Up'],
    ['down', at(95, 150), 'Down'],
    ['diagonal, as far across as down: across wins', at(140, 140), 'Right'],
  ])('a swipe %s has its direction', (_name, to, direction) => {
    // Direction comes from start minus end: 100 - 69 = 31 is positive, hence Left. On the diagonal
    // both differences are -40, and the tie goes to the horizontal one, hence Right.
    const raised = run([[0, 'start', [at(100, 100)]], [40, 'move', [to]], [80, 'end', []]]);
    expect(raised.find(([n]) => n === 'swipe')?.[1]).toEqual({ direction });
  });

  it('raises the tap after the touch end, not during it', () => {
    const raised: GestureName[] = [];
    const r = createRecogniser<null>((name) => raised.push(name));
    r.start({ touches: [at(0, 0)], time: 0, event: null });
    r.end({ touches: [], time: 10, event: null });
    expect(raised).not.toContain('tap');
    // Advancing by 0 ms is enough to run the zero-delay timer that holds the tap.
    vi.advanceTimersByTime(0);
    expect(raised).toContain('tap');
  });

  it('drags with the distance since the previous move, starting at 0', () => {
    const raised = run([[0, 'start', [at(100, 100)]], [10, 'move', [at(104, 97)]], [20, 'move', [at(110, 90)]], [30, 'end', []]]);
    // The first move has no earlier move to measure from, so it gives 0 although the finger is
    // already 4 px from its start. The second gives 110 - 104 = 6 and 90 - 97 = -7.
    expect(raised.filter(([n]) => n === 'pressMove').map(([, e]) => e)).toEqual([
      { deltaX: 0, deltaY: 0 },
      { deltaX: 6, deltaY: -7 },
    ]);
  });

  it('reads a two-finger spread to twice the distance as a pinch of scale 2, and a quarter turn as 90°', () => {
    const raised = run([
      [0, 'start', [at(100, 100), at(150, 100)]],
      [20, 'move', [at(100, 100), at(200, 100)]],
      [40, 'move', [at(100, 100), at(100, 200)]],
      [60, 'end', [at(100, 100)]],
    ]);
    // Pinch is measured against the distance at the start: the fingers go from 50 px apart to 100,
    // and 100 / 50 = 2.
    const pinches = raised.filter(([n]) => n === 'pinch').map(([, e]) => (e as { scale: number }).scale);
    expect(pinches[0]).toBeCloseTo(2);
    // Rotation is measured against the previous move instead: the first move only lengthens the
    // line between the fingers, giving 0, and the second turns it from (100, 0) to (0, 100).
    const angles = raised.filter(([n]) => n === 'rotate').map(([, e]) => (e as { angle: number }).angle);
    expect(angles[0]).toBeCloseTo(0);
    expect(Math.abs(angles[1])).toBeCloseTo(90);
    expect(raised.map(([n]) => n)).toContain('multipoint-start');
    expect(raised.map(([n]) => n)).toContain('multipointEnd');
  });

  it('turns the rotation sign with the turn’s direction, and reads 0 for a zero-length vector', () => {
    expect(rotateAngle(at(0, 1), at(1, 0))).toBeCloseTo(90);
    expect(rotateAngle(at(1, 0), at(0, 1))).toBeCloseTo(-90);
    // The lengths multiply to 0 here, and the early return avoids a division that would give NaN.
    expect(rotateAngle(at(0, 0), at(1, 0))).toBe(0);
  });

  it('asks to keep the page still only for moves with two fingers', () => {
    const r = createRecogniser<null>(() => {});
    r.start({ touches: [at(0, 0), at(10, 0)], time: 0, event: null });
    expect(r.move({ touches: [at(0, 0), at(20, 0)], time: 5, event: null })).toBe(true);
    r.end({ touches: [], time: 6, event: null });
    r.start({ touches: [at(0, 0)], time: 100, event: null });
    // A caller can use the returned value to decide whether to hold back scrolling, so a
    // one-finger move has to give false.
    expect(r.move({ touches: [at(0, 5)], time: 105, event: null })).toBe(false);
  });

  it('hands each gesture the touch event that triggered it', () => {
    const seen: Array<[GestureName, string]> = [];
    const r = createRecogniser<string>((name, event) => seen.push([name, event]));
    r.start({ touches: [at(0, 0)], time: 0, event: 'down' });
    // The long tap fires from a timer, with no touch event of its own at that moment, so it
    // carries the event of the touch start that set the timer.
    vi.advanceTimersByTime(750);
    r.end({ touches: [], time: 800, event: 'up' });
    expect(seen).toEqual([
      ['touch-start', 'down'],
      ['longTap', 'down'],
      ['touch-end', 'up'],
      ['multipointEnd', 'up'],
    ]);
  });
});

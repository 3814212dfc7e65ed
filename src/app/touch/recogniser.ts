/**
 * Gestures from raw touch input: tap, double tap, long tap, swipe, one-finger drag, two-finger pinch and
 * rotate. A state machine fed with touch start / move / end / cancel and their times; the events it raises and
 * its delayed events go through the two functions it is given, so tests drive it with fake timers.
 */

export interface Point {
  x: number;
  y: number;
}

export interface TouchInput<E = unknown> {
  /** Page positions of the touch points on the surface. */
  touches: Point[];
  /** Time of the event, ms. */
  time: number;
  /** The triggering event, handed back with each gesture it raises. */
  event: E;
}

export type Direction = 'Left' | 'Right' | 'Up' | 'Down';

export interface GestureExtras {
  'touch-start': object;
  'multipoint-start': object;
  longTap: object;
  'touch-move': object;
  pinch: { scale: number };
  rotate: { angle: number };
  pressMove: { deltaX: number; deltaY: number };
  'touch-cancel': object;
  'touch-end': object;
  multipointEnd: object;
  swipe: { direction: Direction };
  tap: object;
  doubleTap: object;
}

export type GestureName = keyof GestureExtras;
export type Emit<E> = <N extends GestureName>(name: N, event: E, extra: GestureExtras[N]) => void;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const LONG_TAP_MS = 750;
export const DOUBLE_TAP_MS = 250;
/** Travel beyond this many px is a swipe; a double tap lands closer than this to the first one. */
export const TRAVEL_PX = 30;

const length = (v: Point) => Math.sqrt(v.x * v.x + v.y * v.y);
const dot = (a: Point, b: Point) => a.x * b.x + a.y * b.y;
const cross = (a: Point, b: Point) => a.x * b.y - b.x * a.y;

function angleBetween(a: Point, b: Point): number {
  const mr = length(a) * length(b);
  if (mr === 0) return 0;
  return Math.acos(Math.min(dot(a, b) / mr, 1));
}

/** Degrees from `previous` to `current`: the angle between them, negative when the turn is positive in page coordinates. */
export function rotateAngle(current: Point, previous: Point): number {
  let angle = angleBetween(current, previous);
  if (cross(current, previous) > 0) angle *= -1;
  return (angle * 180) / Math.PI;
}

const vector = (touches: Point[]): Point => ({ x: touches[1].x - touches[0].x, y: touches[1].y - touches[0].y });

export interface Recogniser<E> {
  start(input: TouchInput<E>): void;
  /** True when the page must not scroll or zoom for this move (two or more fingers). */
  move(input: TouchInput<E>): boolean;
  /** `touches` holds the points still down. */
  end(input: TouchInput<E>): void;
  cancel(input: TouchInput<E>): void;
  /** Stops every pending event (the area goes away). */
  destroy(): void;
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createRecogniser<E>(emit: Emit<E>, timers: Timers = browserTimers): Recogniser<E> {
  let x1: number | null = null;
  let y1: number | null = null;
  let x2: number | null = null;
  let y2: number | null = null;
  let last: number | null = null;
  let preTapPosition: { x: number | null; y: number | null } = { x: null, y: null };
  let isDoubleTap = false;
  let preV: { x: number | null; y: number | null } = { x: null, y: null };
  let pinchStartLen: number | null = null;
  let longTapTimeout: unknown = null;
  let tapTimeout: unknown = null;
  let swipeTimeout: unknown = null;
  // A touch that raised its long tap raises no tap when it lifts: a long press would otherwise also open what it
  // was held on.
  let longTapRaised = false;

  const stop = (handle: unknown) => {
    if (handle !== null) timers.clear(handle);
  };
  const cancelLongTap = () => {
    stop(longTapTimeout);
    longTapTimeout = null;
  };

  return {
    start({ touches, time, event }) {
      if (!touches.length) return;
      emit('touch-start', event, {});
      const now = time;
      x1 = touches[0].x;
      y1 = touches[0].y;
      const delta = now - (last ?? now);
      if (preTapPosition.x !== null && preTapPosition.y !== null) {
        isDoubleTap = delta > 0 && delta <= DOUBLE_TAP_MS && Math.abs(preTapPosition.x - x1) < TRAVEL_PX && Math.abs(preTapPosition.y - y1) < TRAVEL_PX;
      }
      preTapPosition = { x: x1, y: y1 };
      last = now;
      if (touches.length > 1) {
        const v = vector(touches);
        preV = v;
        pinchStartLen = length(v);
        emit('multipoint-start', event, {});
      }
      longTapRaised = false;
      cancelLongTap();
      longTapTimeout = timers.set(() => {
        longTapTimeout = null;
        longTapRaised = true;
        emit('longTap', event, {});
      }, LONG_TAP_MS);
    },

    move({ touches, event }) {
      if (!touches.length) return false;
      emit('touch-move', event, {});
      isDoubleTap = false;
      const multi = touches.length > 1;
      if (multi) {
        const v = vector(touches);
        if (preV.x !== null && preV.y !== null) {
          if (pinchStartLen !== null && pinchStartLen > 0) emit('pinch', event, { scale: length(v) / pinchStartLen });
          emit('rotate', event, { angle: rotateAngle(v, { x: preV.x, y: preV.y }) });
        }
        preV = v;
      } else {
        const moved = x2 !== null && y2 !== null;
        emit('pressMove', event, { deltaX: moved ? touches[0].x - (x2 as number) : 0, deltaY: moved ? touches[0].y - (y2 as number) : 0 });
      }
      cancelLongTap();
      x2 = touches[0].x;
      y2 = touches[0].y;
      return multi;
    },

    end({ touches, event }) {
      emit('touch-end', event, {});
      cancelLongTap();
      if (touches.length < 2) emit('multipointEnd', event, {});
      const travelled = x1 !== null && y1 !== null && x2 !== null && y2 !== null;
      const dx = travelled ? (x1 as number) - (x2 as number) : 0;
      const dy = travelled ? (y1 as number) - (y2 as number) : 0;
      if (travelled && (Math.abs(dx) > TRAVEL_PX || Math.abs(dy) > TRAVEL_PX)) {
        const direction: Direction = Math.abs(dx) >= Math.abs(dy) ? (dx > 0 ? 'Left' : 'Right') : dy > 0 ? 'Up' : 'Down';
        swipeTimeout = timers.set(() => {
          swipeTimeout = null;
          emit('swipe', event, { direction });
        }, 0);
      } else if (!longTapRaised) {
        tapTimeout = timers.set(() => {
          tapTimeout = null;
          emit('tap', event, {});
          if (isDoubleTap) {
            emit('doubleTap', event, {});
            isDoubleTap = false;
          }
        }, 0);
      }
      preV = { x: 0, y: 0 };
      pinchStartLen = null;
      x1 = x2 = y1 = y2 = null;
    },

    cancel({ event }) {
      emit('touch-cancel', event, {});
      stop(tapTimeout);
      stop(swipeTimeout);
      tapTimeout = swipeTimeout = null;
      cancelLongTap();
    },

    destroy() {
      stop(tapTimeout);
      stop(swipeTimeout);
      tapTimeout = swipeTimeout = null;
      cancelLongTap();
    },
  };
}

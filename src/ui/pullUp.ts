/** The pull-up gesture at the end of a list, as a small state machine over vertical finger positions. */

export type PullState = 'idle' | 'pulling' | 'ready' | 'loading';

export const PULL_THRESHOLD = 50;
export const PULL_MAX = 80;
export const RELEASE_DELAY_MS = 1000;

export interface PullMachine {
  readonly state: PullState;
  /** How far the list is drawn up, in px. */
  readonly distance: number;
  start(y: number, atEnd: boolean): void;
  move(y: number): void;
  /** True when the release asks for more. */
  end(): boolean;
  /** The indicator is released again. */
  reset(): void;
}

export function createPullMachine(): PullMachine {
  let state: PullState = 'idle';
  let origin: number | null = null;
  let distance = 0;
  return {
    get state() {
      return state;
    },
    get distance() {
      return distance;
    },
    start(y, atEnd) {
      origin = state === 'loading' || !atEnd ? null : y;
    },
    move(y) {
      if (origin === null || state === 'loading') return;
      const pulled = origin - y;
      if (pulled <= 0) {
        distance = 0;
        state = 'idle';
        return;
      }
      // Resistance: the list follows the finger at half speed, up to a limit.
      distance = Math.min(PULL_MAX, pulled / 2);
      state = distance >= PULL_THRESHOLD / 2 ? 'ready' : 'pulling';
    },
    end() {
      origin = null;
      if (state === 'ready') {
        state = 'loading';
        distance = PULL_THRESHOLD / 2;
        return true;
      }
      if (state !== 'loading') {
        state = 'idle';
        distance = 0;
      }
      return false;
    },
    reset() {
      state = 'idle';
      distance = 0;
    },
  };
}

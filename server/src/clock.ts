/** Time source of the service; tests pass one they can move forward instead of sleeping. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** China has one time zone and no summer time: its clock runs 8 hours ahead of UTC all year. */
export const CHINA_OFFSET = 8 * HOUR;

/** A stored time as the app shows it: "2024-03-01 08:00", China time. */
export function createTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ');
}

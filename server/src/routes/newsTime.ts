const CHINA_OFFSET = 8 * 3600_000;

/** A stored time as the app shows it: "2024-03-01 08:00", China time. */
export function createTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ');
}

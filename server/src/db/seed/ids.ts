import { createHash } from 'node:crypto';

/** A stable 32-hex id for a seeded record, so the same seed always gives the same ids. */
export function seedId(kind: string, key: string): string {
  return createHash('sha256').update(`veyline-seed:${kind}:${key}`).digest('hex').slice(0, 32);
}

/** A fixed point in time for seeded records (2024-03-01 08:00 China time). */
export const SEED_TIME = Date.UTC(2024, 2, 1, 0, 0, 0);

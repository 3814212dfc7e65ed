/*
 * Gathers the queues and routes of the console's separate areas into two lists, and adds a route
 * that counts waiting items across all the queues.
 */
import { ok } from '../http/envelope.ts';
import { staffRoute, type AnyStaffRoute } from './route.ts';
import type { QueueInfo } from './queue.ts';
import { accountRoutes } from './accounts.ts';
import { membershipQueues, membershipRoutes } from './membership.ts';
import { orderQueues, orderRoutes } from './orders.ts';
import { supplyQueues, supplyRoutes } from './supplies.ts';
import { moderationQueues, moderationRoutes } from './moderation.ts';
import { hardshipQueues, hardshipRoutes } from './hardship.ts';
import { NoFields, STAFF_ROLES } from '../../../wire/staff.ts';

/** Every queue of the console; a new queue adds itself here and its routes below. */
export const queues: QueueInfo[] = [...membershipQueues, ...orderQueues, ...supplyQueues, ...hardshipQueues, ...moderationQueues];

const countRoute = staffRoute({
  path: '/queues/counts',
  method: 'GET',
  access: STAFF_ROLES,
  body: NoFields,
  async handler({ db, me }) {
    // Filtered before counting, so no query runs for a queue the caller's role does not work on.
    const mine = queues.filter((q) => q.roles.includes(me.role));
    // Promise.all keeps the order of its input, so counts[i] belongs to mine[i]. If one count
    // fails, the whole request fails.
    const counts = await Promise.all(mine.map((q) => q.waiting(db)));
    return ok(Object.fromEntries(mine.map((q, i) => [q.name, counts[i]])));
  },
});

/** Every route of the console's API. */
export const staffRoutes: AnyStaffRoute[] = [...accountRoutes, countRoute, ...membershipRoutes, ...orderRoutes, ...supplyRoutes, ...hardshipRoutes, ...moderationRoutes];

/*
 * Attaches the staff side to a running member service: it builds the services the staff routes
 * share, seeds the demo accounts, registers the routes and serves the built console pages.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../http/route.ts';
import type { SmsSender } from '../sms.ts';
import { StaffSessions } from './sessions.ts';
import { SecretBox } from './totp.ts';
import { staffKey } from './key.ts';
import { seedDemoStaff } from './demo.ts';
import { CONSOLE_URL_PREFIX, registerStaffRoute, type StaffServices } from './route.ts';
import { staffRoutes } from './routes.ts';

/** The staff console's API and pages, on the member service's database. */
export async function registerStaff(app: FastifyInstance, services: Services, sendSms: SmsSender): Promise<StaffServices> {
  // One box serves both the seeding and the routes, so what the seed seals can be opened with the
  // same key.
  const box = new SecretBox(staffKey(process.env, services.settings.db));
  const staff: StaffServices = { ...services, staffSessions: new StaffSessions(services.db, services.clock), secrets: box, sendSms };
  await seedDemoStaff(services.db, box, services.settings);
  for (const r of staffRoutes) registerStaffRoute(app, staff, r);

  app.get(CONSOLE_URL_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_URL_PREFIX));
  const distDir = resolve(services.settings.consoleDistDir);
  // Checked once at registration; a console built later shows up after a restart.
  if (existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: CONSOLE_URL_PREFIX,
      decorateReply: false,
      preCompressed: true,
      setHeaders(reply, path) {
        // Precompressed files arrive here as index.html.br, so the suffix goes before the type is
        // judged.
        const file = path.replace(/\.(br|gz)$/, '');
        // Pages are revalidated on each load, while assets stay cached for a year (31536000
        // seconds), so a changed asset needs a new name.
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
        else if (file.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get(`${CONSOLE_URL_PREFIX}*`, (_request, reply) => {
      reply.code(404).type('text/plain; charset=utf-8').send('The console is not built yet: run "npm run build".');
    });
  }
  return staff;
}

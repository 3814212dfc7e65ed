import type { FastifyServerOptions } from 'fastify';
import { APP_START_URL, buildApp } from './app.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { StartupError } from './db/index.ts';
import { StorageError } from './storage.ts';

/** Log lines carry paths only: query strings can hold codes and identities. */
export const LOGGER: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL ?? 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
};

/** Starts the service and prints where to open the app. */
export async function startService(settings: ServiceSettings = readSettings()): Promise<string> {
  const app = await buildApp({ settings, logger: LOGGER });
  const address = await app.listen({ host: settings.host, port: settings.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const url = new URL(address);
  // The browser tests read this line to find the port.
  console.log(`Veyline service listening on ${url.origin}`);
  console.log(`Open ${url.origin}${APP_START_URL}`);
  console.log(`Demo account: ${settings.demoPhone} / ${settings.demoPassword}`);
  return url.origin;
}

/** Ends a start that failed: one line for a known cause (the database, storage), the whole error otherwise. */
export function failedStart(err: unknown): never {
  console.error(err instanceof StartupError ? err.message : err instanceof StorageError ? `Veyline cannot start: ${err.message}` : err);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startService().catch(failedStart);
}

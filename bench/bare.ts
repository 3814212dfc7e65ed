/**
 * The anchor of the load bench: bare Fastify answering fixed JSON (the answers the service gave, parsed and written
 * again per request as any handler would), with the form parser the service also has, in as many processes as the
 * service runs. What the framework costs alone, on this machine.
 * `node --import tsx bench/bare.ts <processes> <path>=<json file> …` prints "listening on <url>".
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const [count = '1', ...routes] = process.argv.slice(2);
const processes = Number(count);

if (cluster.isPrimary && processes > 1) {
  let listening = 0;
  // Every process asking for port 0 is given the same one: they share it as the service's processes do.
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) console.log(`listening on http://127.0.0.1:${address.port}`);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
  process.once('SIGTERM', () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    for (const w of workers) {
      w.once('exit', () => --left === 0 && process.exit(0));
      w.process.kill('SIGTERM');
    }
  });
} else {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  for (const route of routes) {
    const at = route.indexOf('=');
    const answer = JSON.parse(readFileSync(route.slice(at + 1), 'utf8')) as unknown;
    app.route({ method: ['GET', 'POST'], url: route.slice(0, at), handler: async () => answer });
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  if (!cluster.isWorker) console.log(`listening on ${url}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

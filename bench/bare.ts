/**
 * The anchor of the load bench: a bare Fastify route answering a fixed JSON body (the same notices page the
 * service answers), with the form parser the service also has. What the framework costs alone, on this machine.
 * `node --import tsx bench/bare.ts <path> <json file>` prints "listening on <url>".
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const [path, file] = process.argv.slice(2);
const answer = JSON.parse(readFileSync(file, 'utf8')) as unknown;
const app = Fastify({ logger: false });
await app.register(formbody);
app.route({ method: ['GET', 'POST'], url: path, handler: async () => answer });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${url}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

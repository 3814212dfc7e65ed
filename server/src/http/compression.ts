import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PreparedAnswer } from './envelope.ts';

/** Smaller answers go as they are: they fit a packet or two anyway, and compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024;
/** Larger answers are compressed on the thread pool: 10k comments take milliseconds the event loop must not wait. */
const OFF_THREAD_FROM_BYTES = 64 * 1024;

export type AnswerEncoding = 'br' | 'gzip';

// Levels for answers built per request: brotli 4 and gzip 6 come within a few per cent of the best size of each at a
// fraction of the time.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

// 'identity' is listed so that a client preferring plain bodies (or refusing br and gzip) gets them.
const negotiator = new Negotiator<AnswerEncoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encoding to send an answer in for this Accept-Encoding header, or null for the plain bytes. */
export function answerEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (!acceptEncoding) return null;
  // x-gzip is the old name of gzip (HTTP/1.1 asks servers to take both).
  const chosen = negotiator.negotiate(acceptEncoding.toLowerCase().replace(/x-gzip/g, 'gzip'));
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** The body in the encoding; large bodies off the event loop. */
export function encode(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (body.length < OFF_THREAD_FROM_BYTES) {
    return Promise.resolve(encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body.length)) : zlib.gzipSync(body, { level: GZIP_LEVEL }));
  }
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body.length), done);
    else zlib.gzip(body, { level: GZIP_LEVEL }, done);
  });
}

function isJson(type: unknown): boolean {
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type);
}

/** The answer's bytes depend on Accept-Encoding: a shared cache must keep one copy per encoding. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((n) => n.trim()).filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

/**
 * A kept answer (the short cache of public lists) with its compressed copies: each encoding is compressed once,
 * however many readers the answer is given to while it is kept.
 */
export class KeptAnswer extends PreparedAnswer {
  private readonly copies = new Map<AnswerEncoding, Promise<Buffer>>();

  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy = encode(this.body, encoding);
      this.copies.set(encoding, copy);
      // A failed compression is not kept: the next reader tries again.
      copy.catch(() => this.copies.delete(encoding));
    }
    return copy;
  }
}

/** Sends a kept answer as JSON, in its compressed copy when the client takes one. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (answer.body.length < COMPRESS_FROM_BYTES) return reply.send(answer.body);
  varyOnEncoding(reply);
  const encoding = answerEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.body);
  const copy = await answer.encoded(encoding);
  reply.header('content-encoding', encoding);
  return reply.send(copy);
}

/**
 * JSON answers of at least COMPRESS_FROM_BYTES go brotli- or gzip-compressed to clients that take it. Only bodies
 * held whole are touched: files (pictures, uploads, the built app with its own compressed copies) are streamed as
 * they are, and an answer that already names its encoding (a kept answer's copy) is left alone.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !isJson(reply.getHeader('content-type'))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM_BYTES) return payload;
    varyOnEncoding(reply);
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed = await encode(body, encoding);
    reply.header('content-encoding', encoding);
    return compressed;
  });
}

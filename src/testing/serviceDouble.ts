/** A stand-in for the REST service: answers per path and records every request's method, path and fields in order. */
import { vi } from 'vitest';
import { settings } from '@/service/settings';
import type { Envelope } from '@/service/request';

export interface RecordedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
}

export type Answer =
  | Partial<Envelope>
  | ((fields: Record<string, string>) => Partial<Envelope> | Promise<Partial<Envelope>>)
  | { fail: 'network' | 'timeout' | 'parse' | 'status' }
  /** A JSON body sent as it is, not wrapped in an envelope (the update manifest, malformed answers). */
  | { raw: unknown };

export interface ServiceDouble {
  requests: RecordedRequest[];
  answer(path: string, answer: Answer): ServiceDouble;
  /** The requests made to one path. */
  to(path: string): RecordedRequest[];
  restore(): void;
}

/**
 * The given fields are spread last, so they win over the defaults: `{ obj: [] }` goes out as a
 * successful envelope with an empty description, and `{ result: false }` turns it into a refusal.
 */
function envelope(partial: Partial<Envelope>): Envelope {
  return { result: true, obj: null, description: '', ...partial };
}

export function createServiceDouble(): ServiceDouble {
  // Keyed by path without `settings.root`. Answering a path again replaces the earlier answer, so
  // a test can let a page fail first and succeed later.
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The base only completes relative addresses, which `URL` would otherwise refuse; an absolute
    // one keeps its own host.
    const url = new URL(raw, 'http://app.test');
    const method = (init?.method ?? 'GET').toUpperCase();
    const fields: Record<string, string> = {};
    // GET fields come from the query, those of other methods from a form-encoded body; a missing
    // body gives no fields.
    const source = method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? ''));
    // A field sent twice keeps its last value.
    for (const [k, v] of source) fields[k] = v;
    const path = url.pathname.startsWith(settings.root) ? url.pathname.slice(settings.root.length) : url.pathname;
    // Recorded before an answer is chosen, so requests that fail or end in 404 count too.
    requests.push({ method, path, fields });

    const answer = answers.get(path);
    if (answer && typeof answer === 'object' && 'fail' in answer) {
      switch (answer.fail) {
        case 'network':
          throw new TypeError('Failed to fetch');
        case 'timeout':
          // Stays pending until the caller aborts its own signal; without a signal it never
          // settles.
          return new Promise<Response>((_, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          });
        case 'parse':
          return new Response('<html>error</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
        case 'status':
          return new Response('{}', { status: 500 });
      }
    }
    if (answer === undefined) return new Response('not found', { status: 404 });
    if (typeof answer === 'object' && 'raw' in answer) return new Response(JSON.stringify(answer.raw), { status: 200, headers: { 'Content-Type': 'application/json' } });
    // Awaiting lets a function answer hold its reply back as long as the test wants.
    const partial = typeof answer === 'function' ? await answer(fields) : answer;
    return new Response(JSON.stringify(envelope(partial as Partial<Envelope>)), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchStub);

  const double: ServiceDouble = {
    requests,
    answer(path, answer) {
      answers.set(path, answer);
      return double;
    },
    to: (path) => requests.filter((r) => r.path === path),
    // Lifts every global stubbed through `vi`, not just `fetch`.
    restore: () => vi.unstubAllGlobals(),
  };
  return double;
}

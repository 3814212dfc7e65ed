/** The one way to the service: URL, field encoding, the waiting indicator, the default error toast, `log`. */
import { ref } from 'vue';
import { settings } from './settings';
import { bridge } from '@/native/bridge';
import { toast } from '@/ui/feedback';
import { takeEarly } from './early';
import type { AnswerOf, AnyEndpoint, SentFields } from '@wire/request';

export interface Envelope<T = unknown> {
  result: boolean;
  obj: T;
  description: string;
}

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface RequestOptions {
  /** Service path, appended to the service root. */
  url: string;
  /** A complete URL used instead of root + url. */
  fullPath?: string;
  /** The request fields; a `FormData` is sent as a multipart POST (picture uploads). */
  data?: Fields | FormData;
  type?: 'get' | 'post';
  /** false: the answer must not come from a cache. */
  cache?: boolean;
  timeout?: number;
  /** Replaces the default error toast text. */
  error?: string;
  /** false: no waiting indicator for this call. */
  indicator?: boolean;
  /** Handles a transport failure instead of the default error toast. */
  failure?: (failure: RequestFailure) => void;
}

/** A call to an endpoint declared in `wire/`: its fields are typed from the declaration. */
export type EndpointRequest<E extends AnyEndpoint> = Omit<RequestOptions, 'url' | 'fullPath' | 'data'> & {
  endpoint: E;
} & (Partial<SentFields<E>> extends SentFields<E> ? { data?: SentFields<E> } : { data: SentFields<E> });

export type FailureKind = 'timeout' | 'network' | 'status' | 'parse';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number,
    readonly url: string,
  ) {
    super(`${kind} ${status}`);
  }
}

export const NETWORK_ERROR = '您的网络好像不太给力，请稍后再试';

/** Fields whose values never reach the diagnostic log. */
const SECRET_FIELD = /pass|pwd|smscode|^code$|verif/i;

export function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

export function encodeFields(data: Fields = {}): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) params.append(key, encodeValue(value));
  return params;
}

function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_FIELD.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** Writes a diagnostic line when `islog` is on; secret fields of a logged record show as "***", at any depth. */
export function log(value: unknown): void {
  if (!settings.islog) return;
  console.log(typeof value === 'string' ? value : JSON.stringify(value, (key, v: unknown) => (key && SECRET_FIELD.test(key) ? '***' : v)));
}

// The waiting indicator is one flag shared by every request, not a count: the first request opens it, the
// first to finish closes it.
type Marker = 'none' | 'native' | 'spinner';
let marker: Marker = 'none';
/** Drawn by the root layout while the in-page spinner is open; it blocks taps. */
export const spinnerVisible = ref(false);

function openIndicator(): void {
  if (marker !== 'none') return;
  const b = bridge();
  if (b) {
    marker = 'native';
    b.showWaiting();
  } else {
    marker = 'spinner';
    spinnerVisible.value = true;
  }
}

function closeIndicator(): void {
  if (marker === 'native') {
    bridge()?.closeAllWaiting();
  } else {
    spinnerVisible.value = false;
  }
  marker = 'none';
}

/** For tests: forget the indicator state of an earlier case. */
export function resetIndicator(): void {
  marker = 'none';
  spinnerVisible.value = false;
}

export function requestUrl(options: RequestOptions): string {
  return options.fullPath ?? settings.root + options.url;
}

/** The answer's text, telling `progress` of every piece that arrives. */
async function readText(response: Response, progress: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    progress();
    text += decoder.decode(value, { stream: true });
  }
}

/** An answer this long (an article with thousands of comments) is parsed in a task of its own. */
const LARGE_ANSWER = 256 * 1024;
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** One request; resolves to the JSON object answered, or throws a `RequestFailure`. */
async function send(options: RequestOptions): Promise<Record<string, unknown>> {
  const multipart = options.data instanceof FormData;
  const method = multipart ? 'POST' : (options.type ?? 'post').toUpperCase();
  const body = options.data instanceof FormData ? options.data : encodeFields(options.data);
  let url = requestUrl(options);
  if (method === 'GET') {
    const query = body.toString();
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  }
  const controller = new AbortController();
  // The time allowed counts from the last sign of the answer: a large answer on a slow link is not cut off while
  // its bytes are still coming.
  const allowed = options.timeout ?? 15000;
  let timer = setTimeout(() => controller.abort(), allowed);
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), allowed);
  };
  // The answer's status and a way to read its text, whether sent now or started by the page.
  let answer: { ok: boolean; status: number; url: string; text: () => Promise<string> };
  try {
    const b = bridge();
    const sender = b ? await import('./shellSession').then((m) => m.shellFetch(b)) : fetch;
    const early = multipart || options.cache === false ? undefined : takeEarly(method, url, body.toString(), controller.signal);
    if (early) {
      const started = await early;
      answer = { ok: started.ok, status: started.status, url: started.url, text: () => Promise.resolve(started.text) };
    } else {
      const response = await sender(url, {
        method,
        // A multipart body brings its own content type with its boundary.
        headers: method === 'POST' && !multipart ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
        body: method === 'POST' ? body : undefined,
        cache: options.cache === false ? 'no-store' : 'default',
        credentials: 'include',
        signal: controller.signal,
      });
      progress();
      answer = { ok: response.ok, status: response.status, url: response.url, text: () => readText(response, progress) };
    }
  } catch {
    throw new RequestFailure(controller.signal.aborted ? 'timeout' : 'network', 0, url);
  }
  try {
    if (!answer.ok) throw new RequestFailure('status', answer.status, answer.url || url);
    const text = await answer.text();
    // Reading, parsing and checking a large answer in one task would hold the page for longer than a tap may wait.
    const large = text.length > LARGE_ANSWER;
    if (large) await nextTask();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new RequestFailure('parse', answer.status, answer.url || url);
    }
    if (large) await nextTask();
    // Every answer is one envelope object; JSON that is none (null, a bare text) is no answer either.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RequestFailure('parse', answer.status, answer.url || url);
    return body as Record<string, unknown>;
  } catch (e) {
    if (e instanceof RequestFailure) throw e;
    throw new RequestFailure(controller.signal.aborted ? 'timeout' : 'network', answer.status, url);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request. Resolves to the envelope (also when `result` is false: the screen decides), or to `null`
 * after a transport failure, for which the default error toast has already been shown.
 */
export function ajax<E extends AnyEndpoint>(options: EndpointRequest<E>): Promise<Envelope<AnswerOf<E>> | null>;
export function ajax<T = unknown>(options: RequestOptions): Promise<Envelope<T> | null>;
export function ajax(options: RequestOptions | EndpointRequest<AnyEndpoint>): Promise<Envelope<unknown> | null> {
  return request(toRequest(options), asEnvelope);
}

/** A JSON object answered as an envelope; null when it is none. */
export function asEnvelope(body: Record<string, unknown>): Envelope<unknown> | null {
  // Without a boolean `result` nobody can tell success from refusal: that is no answer either.
  const { result, obj, description } = body;
  if (typeof result !== 'boolean') return null;
  return { result, obj, description: typeof description === 'string' ? description : '' };
}

function toRequest(options: RequestOptions | EndpointRequest<AnyEndpoint>): RequestOptions {
  if (!('endpoint' in options)) return options;
  const { endpoint, data, ...rest } = options;
  return { ...rest, url: endpoint.path, data: data as Fields | undefined };
}

/** Reads a JSON object that is no envelope (the update manifest) with the same indicator, failure toast and log. */
export function getJson(options: RequestOptions): Promise<Record<string, unknown> | null> {
  return request(options, (body) => body);
}

let inFlight = 0;

/** Calls sent and not answered yet (what waits for the link to be quiet asks this). */
export function requestsInFlight(): number {
  return inFlight;
}

async function request<T>(options: RequestOptions, read: (body: Record<string, unknown>) => T | null): Promise<T | null> {
  inFlight++;
  try {
    return await requestOnce(options, read);
  } finally {
    inFlight--;
  }
}

async function requestOnce<T>(options: RequestOptions, read: (body: Record<string, unknown>) => T | null): Promise<T | null> {
  const indicator = options.indicator !== false;
  if (indicator) openIndicator();
  try {
    const body = await send(options);
    const answer = read(body);
    if (answer === null) throw new RequestFailure('parse', 200, requestUrl(options));
    if (indicator) closeIndicator();
    return answer;
  } catch (e) {
    if (indicator) closeIndicator();
    const failure = e instanceof RequestFailure ? e : new RequestFailure('network', 0, requestUrl(options));
    if (options.failure) {
      options.failure(failure);
    } else {
      const b = bridge();
      if (b) b.toast(options.error || NETWORK_ERROR);
      else toast(options.error || `${NETWORK_ERROR}！`, 'bottom', 2000);
    }
    log(`${failure.status}:${redactUrl(failure.url)}`);
    return null;
  }
}

/**
 * The session of the app inside the shell. The shell's pages are not on the service's origin, so no cookie
 * carries the session there: the service hands the token back in the sign-in answers, the shell keeps it in its
 * secure storage, and this module holds it in memory and sends it with every call. It never goes into web
 * storage. Loaded only when a bridge is present.
 */
import type { NativeBridge } from '@/native/bridge';

export const CLIENT_HEADER = 'X-Veyline-Client';
/** The answer's new token; empty when the session has ended. */
export const TOKEN_HEADER = 'X-Veyline-Token';

let held: Promise<string | null> | undefined;

/** The token, read from the shell once, at the first call. */
function token(b: NativeBridge): Promise<string | null> {
  held ??= b.getToken().then(
    (t) => t || null,
    () => null,
  );
  return held;
}

/** For tests: forget the token of an earlier case, so the next call reads the shell again. */
export function forgetHeldToken(): void {
  held = undefined;
}

/** What every call from the shell carries: the client header and, while the member is signed in, the token. */
export async function sessionHeaders(b: NativeBridge): Promise<Record<string, string>> {
  const t = await token(b);
  return t ? { [CLIENT_HEADER]: 'shell', Authorization: `Bearer ${t}` } : { [CLIENT_HEADER]: 'shell' };
}

/** Takes the token an answer hands back: a new one is kept by the shell, an empty one forgotten there too. */
export function takeToken(b: NativeBridge, answered: string | null): void {
  if (answered === null) return;
  held = Promise.resolve(answered || null);
  (answered ? b.setToken(answered) : b.removeToken()).catch(() => undefined);
}

/**
 * `fetch` as the shell's pages send it: no cookie (there is none for them, and a credentialed call could not
 * read an answer open to any origin), the session headers, and the token of the answer taken. While a token is
 * held the answers index.html started are not taken: they went without it.
 */
export async function shellFetch(b: NativeBridge): Promise<typeof fetch> {
  if (await token(b)) delete window.__veylineEarly;
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    for (const [name, value] of Object.entries(await sessionHeaders(b))) headers.set(name, value);
    const response = await fetch(input, { ...init, headers, credentials: 'omit' });
    takeToken(b, response.headers.get(TOKEN_HEADER));
    return response;
  };
}

/**
 * A build for an absolute service root (`VEYLINE_ROOT=https://…`) is the shell's package: it runs from the
 * shell's files, where the page's origin is "null" or the shell's scheme. Its share links, share picture and
 * update manifest are then the service's, under the root's origin, unless they are set themselves.
 */
import { rootOrigin } from '../src/service/early.ts';

type Env = Record<string, string | undefined>;

/** The settings the build takes from the root's origin: only those `env` leaves unset. */
export function defaultsForRoot(env: Env): Record<string, string> {
  const origin = rootOrigin(env.VEYLINE_ROOT);
  if (!origin) return {};
  const defaults: Record<string, string> = {
    VEYLINE_SHARE_ROOT: `${origin}/orvanedist/index.html#`,
    VEYLINE_SHARE_PICTURE: `${origin}/orvanedist/share.png`,
    VEYLINE_UPDATE_URL: `${origin}/orvaneimage/apk/tessel/version.json`,
  };
  return Object.fromEntries(Object.entries(defaults).filter(([name]) => env[name] === undefined));
}

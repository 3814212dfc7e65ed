import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Service settings, read from the environment once at start. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** A `postgres://` URL, or a SQLite file (or ":memory:"). */
  db: string;
  /** Connections of the PostgreSQL pool of this process. */
  dbPool: number;
  demoPhone: string;
  demoPassword: string;
  /** Keeps sent SMS texts for GET /dev/sms-outbox (browser tests only). */
  devOutbox: boolean;
  /** Origins besides the service's own whose pages may call the API. */
  allowedOrigins: string[];
  /**
   * Origins of the shell's own pages (`null` for local files, a custom scheme's origin): requests in the shell's
   * manner from there may sign in and read without a token; a request with a token is accepted from anywhere.
   */
  shellOrigins: string[];
  /** Folder of uploaded pictures, served under /orvaneupload/. */
  uploadDir: string;
  /** Folder where uploaded files wait while they are read and checked; never served. */
  incomingDir: string;
  /** Folder of update packages, served beside the manifest. */
  packageDir: string;
  /** JSON file whose content, while the file exists, replaces the generated update manifest; read at each request. */
  manifestFile: string;
  /** Folder of the built app, served under /orvanedist/. */
  distDir: string;
  /** Addresses or ranges of the proxies whose X-Forwarded-* headers are believed; empty: none. */
  trustedProxies: string[];
  /** Bearer token that opens GET /metrics on the service's port; empty: no metrics there. */
  metricsToken: string;
  /** Loopback port of a listener that serves only the metrics, without a token; null: none. */
  metricsPort: number | null;
  /** How long a stopping process lets the requests under way finish before it cuts them. */
  shutdownTimeoutMs: number;
  /** Folder of the built staff console, served under /orvaneadmin/. */
  consoleDistDir: string;
  /** Demo staff accounts (one per role) are seeded outside production only; these are their password and TOTP secret. */
  demoStaff: boolean;
  demoStaffPassword: string;
  demoStaffTotp: string;
}

export const DEFAULT_DEMO_PHONE = '13800000000';
export const DEFAULT_DEMO_PASSWORD = 'veyline123';
export const DEFAULT_DEMO_STAFF_PASSWORD = 'veyline-staff-1';
/** Base32; an authenticator app takes it typed in. */
export const DEFAULT_DEMO_STAFF_TOTP = 'VEYLINESTAFFDEMOTOTPSECRETKEY234';

type Env = Record<string, string | undefined>;

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

/** Proxy addresses: IPs, CIDR ranges or the keywords above. "true" or "*" would let any client forge its address. */
function trustedProxies(value: string): string[] {
  const entries = value.split(',').map((p) => p.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const version = isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (!PROXY_KEYWORDS.includes(entry) && (!version || !bitsOk || extra !== undefined)) {
      throw new Error(`VEYLINE_TRUST_PROXY names no proxy address or range: ${entry}`);
    }
  }
  return entries;
}

/** `null` or a scheme, `://` and a host (with a port where needed), as a browser names an origin. */
function shellOrigins(value: string): string[] {
  const entries = value.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  for (const entry of entries) {
    if (entry !== 'null' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(entry)) throw new Error(`VEYLINE_SHELL_ORIGINS names no origin: ${entry}`);
  }
  return entries.map((o) => (o === 'null' ? o : o.toLowerCase()));
}

function value(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** A token short enough to guess would open the metrics to anyone who tries. */
const MIN_METRICS_TOKEN = 16;

export function readSettings(env: Env = process.env): ServiceSettings {
  const port = Number(value(env, 'PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const dbPool = Number(value(env, 'VEYLINE_DB_POOL', '10'));
  if (!Number.isInteger(dbPool) || dbPool < 1 || dbPool > 1000) throw new Error(`VEYLINE_DB_POOL is not a number of connections: ${env.VEYLINE_DB_POOL}`);
  const metricsToken = value(env, 'VEYLINE_METRICS_TOKEN', '');
  if (metricsToken && (metricsToken.length < MIN_METRICS_TOKEN || !/^[\x21-\x7e]+$/.test(metricsToken))) {
    throw new Error(`VEYLINE_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} printable characters without blanks`);
  }
  const rawMetricsPort = value(env, 'VEYLINE_METRICS_PORT', '');
  const metricsPort = rawMetricsPort === '' ? null : Number(rawMetricsPort);
  if (metricsPort !== null && (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535)) {
    throw new Error(`VEYLINE_METRICS_PORT is not a port number: ${rawMetricsPort}`);
  }
  const shutdownSeconds = Number(value(env, 'VEYLINE_SHUTDOWN_TIMEOUT', '10'));
  if (!Number.isFinite(shutdownSeconds) || shutdownSeconds < 0 || shutdownSeconds > 3600) {
    throw new Error(`VEYLINE_SHUTDOWN_TIMEOUT is not a number of seconds: ${env.VEYLINE_SHUTDOWN_TIMEOUT}`);
  }
  return {
    host: value(env, 'HOST', '127.0.0.1'),
    port,
    db: value(env, 'VEYLINE_DB', 'data/veyline.db'),
    dbPool,
    demoPhone: value(env, 'VEYLINE_DEMO_PHONE', DEFAULT_DEMO_PHONE),
    demoPassword: value(env, 'VEYLINE_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    devOutbox: env.VEYLINE_DEV_OUTBOX === '1' || env.VEYLINE_DEV_OUTBOX === 'true',
    allowedOrigins: value(env, 'VEYLINE_ALLOWED_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    shellOrigins: shellOrigins(value(env, 'VEYLINE_SHELL_ORIGINS', '')),
    uploadDir: value(env, 'VEYLINE_UPLOAD_DIR', 'data/uploads'),
    incomingDir: value(env, 'VEYLINE_INCOMING_DIR', join(tmpdir(), 'veyline-incoming')),
    packageDir: value(env, 'VEYLINE_PACKAGE_DIR', 'data/packages'),
    manifestFile: value(env, 'VEYLINE_MANIFEST', ''),
    distDir: value(env, 'VEYLINE_DIST', 'dist'),
    trustedProxies: trustedProxies(value(env, 'VEYLINE_TRUST_PROXY', '')),
    metricsToken,
    metricsPort,
    shutdownTimeoutMs: shutdownSeconds * 1000,
    consoleDistDir: value(env, 'VEYLINE_CONSOLE_DIST', 'dist-console'),
    demoStaff: env.NODE_ENV !== 'production',
    demoStaffPassword: value(env, 'VEYLINE_DEMO_STAFF_PASSWORD', DEFAULT_DEMO_STAFF_PASSWORD),
    demoStaffTotp: value(env, 'VEYLINE_DEMO_STAFF_TOTP', DEFAULT_DEMO_STAFF_TOTP),
  };
}

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

export const TOTP_PERIOD_S = 30;
/** Codes of the step before and after are taken too: an authenticator's clock may be that far off. */
export const TOTP_WINDOW = 1;
const ISSUER = 'Veyline';

function totpFor(secretBase32: string, label = 'staff'): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_S, secret: Secret.fromBase32(secretBase32) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address an authenticator app reads from the enrolment QR code. */
export function enrolmentUri(secretBase32: string, loginName: string): string {
  return totpFor(secretBase32, loginName).toString();
}

/** The code of a moment (tests and the demo's printed secret). */
export function totpCode(secretBase32: string, at: number): string {
  return totpFor(secretBase32).generate({ timestamp: at });
}

/**
 * The time step a six-digit code belongs to, within the window around `now`; null for a wrong code. The caller
 * accepts it only when the step is later than the last one accepted for the account, so a code is taken once.
 */
export function codeStep(secretBase32: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(secretBase32).validate({ token: code, timestamp: now, window: TOTP_WINDOW });
  if (delta === null) return null;
  return Math.floor(now / 1000 / TOTP_PERIOD_S) + delta;
}

/**
 * TOTP secrets are kept sealed in the database (AES-256-GCM under the staff key of the settings): a copy of the
 * database alone does not give anyone's second factor.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the staff key must be 32 bytes');
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join('.');
  }

  open(sealed: string): string | null {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || !data) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

import crypto from "node:crypto";
import { Secret, TOTP } from "otpauth";

const ISSUER = "Ovira console";
const PERIOD_S = 30;

/**
 * Seals the second factor's secrets with a key drawn from the session secret, so that a copy
 * of the database alone gives none away. A new session secret leaves the sealed ones unreadable:
 * their operators then need `npm run operator -- no-2fa` and a new set-up.
 */
export type Sealer = { seal(secret: string): string; open(sealed: string): string | null };

export function secretSealer(sessionSecret: string): Sealer {
  const key = Buffer.from(
    crypto.hkdfSync("sha256", sessionSecret, "", "ovira operators' second factor", 32),
  );
  return {
    seal(secret) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
      const sealed = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
      return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url")}`;
    },
    open(sealed) {
      const bytes = Buffer.from(sealed.replace(/^v1\./, ""), "base64url");
      if (!sealed.startsWith("v1.") || bytes.length < 29) return null;
      try {
        const decipher = crypto.createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(12, 28));
        return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString();
      } catch {
        return null;
      }
    },
  };
}

const totp = (secret: string, email: string) =>
  new TOTP({ issuer: ISSUER, label: email, secret: Secret.fromBase32(secret), period: PERIOD_S });

/** A new secret, in the base32 an authenticator app takes. */
export function newSecondFactorSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address an authenticator app reads the secret from. */
export function setupAddress(secret: string, email: string): string {
  return totp(secret, email).toString();
}

/** The code's time step when it is right; a step either side is taken, for clocks that drift. */
export function codeStep(secret: string, code: string, now: number): number | null {
  const token = code.replace(/\s+/g, "");
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totp(secret, "").validate({ token, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_S) + delta;
}

/** The code of a moment, as an authenticator app shows it (for tests and nothing else). */
export function codeAt(secret: string, now: number): string {
  return totp(secret, "").generate({ timestamp: now });
}

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface TokenGrant {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshTokenExpiresIn: number;
}

export interface AccessTokenRow {
  user_id: string;
  enterprise_id: string | null;
  expires_at: number;
}

export type RefreshTokenRow = AccessTokenRow;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const newToken = () => randomBytes(32).toString('base64url');

/** Issues, looks up and rotates tokens; only their hashes reach the database. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: { accessSeconds: number; refreshSeconds: number },
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(userId: string, enterpriseId: string | null): TokenGrant {
    const now = this.now();
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    const accessToken = newToken();
    const refreshToken = newToken();
    const { accessSeconds, refreshSeconds } = this.lifetimes;
    this.db
      .prepare(
        'INSERT INTO access_tokens (token_hash, user_id, enterprise_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(accessToken), userId, enterpriseId, now + accessSeconds * 1000);
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, user_id, enterprise_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(refreshToken), userId, enterpriseId, now + refreshSeconds * 1000);
    return { accessToken, refreshToken, expiresIn: accessSeconds, refreshTokenExpiresIn: refreshSeconds };
  }

  /** The live access token's row, or undefined when it is unknown or has run out. */
  findAccess(token: string): AccessTokenRow | undefined {
    const row = this.db
      .prepare<[string], AccessTokenRow>(
        'SELECT user_id, enterprise_id, expires_at FROM access_tokens WHERE token_hash = ?',
      )
      .get(hashToken(token));
    return row && row.expires_at > this.now() ? row : undefined;
  }

  /** The live refresh token's row, or undefined when it is unknown or has run out; the token stays as it was. */
  findRefresh(token: string): RefreshTokenRow | undefined {
    const row = this.db
      .prepare<[string], RefreshTokenRow>(
        'SELECT user_id, enterprise_id, expires_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hashToken(token));
    return row && row.expires_at > this.now() ? row : undefined;
  }

  /** Takes a refresh token out of use: each one works once, so a copied token is useless after its owner refreshed. */
  consumeRefresh(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashToken(token));
  }
}

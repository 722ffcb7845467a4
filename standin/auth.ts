import { randomBytes } from 'node:crypto';

/** API tokens go in the bearer header; realtime tokens open a realtime connection. Neither stands for the other. */
export type TokenKind = 'api' | 'realtime';

export interface TokenGrant {
  readonly kind: TokenKind;
  readonly personId: string;
  /** Epoch ms after which the token is refused; null for no expiry. */
  readonly expiresAt: number | null;
  /** Realtime only: the groups or channels this token may join. */
  readonly scopes: readonly string[];
  /** Realtime only: a Web PubSub connection starts in every scope, as with a token's group claims. */
  readonly joinAtConnect: boolean;
}

export type TokenCheck =
  | { readonly ok: true; readonly grant: TokenGrant }
  | { readonly ok: false; readonly reason: 'missing' | 'unknown' | 'expired' };

export interface MintOptions {
  readonly kind?: TokenKind;
  readonly ttlMs?: number;
  readonly scopes?: readonly string[];
  readonly joinAtConnect?: boolean;
}

export class TokenStore {
  private readonly grants = new Map<string, TokenGrant>();

  constructor(
    private readonly now: () => number,
    private readonly personExists: (personId: string) => boolean,
  ) {}

  mint(personId: string, options: MintOptions = {}): string {
    if (!this.personExists(personId)) throw new Error(`No seeded person with id "${personId}"`);
    const kind = options.kind ?? 'api';
    // Unguessable, so only tokens handed out here ever pass.
    const token = `st${kind === 'api' ? 'a' : 'r'}_${randomBytes(24).toString('base64url')}`;
    const expiresAt = options.ttlMs === undefined ? null : this.now() + options.ttlMs;
    this.grants.set(token, { kind, personId, expiresAt, scopes: [...(options.scopes ?? [])], joinAtConnect: options.joinAtConnect === true });
    return token;
  }

  /** The grant of a token as issued, expired or not; undefined once revoked or never issued. */
  grantOf(token: string): TokenGrant | undefined {
    return this.grants.get(token);
  }

  revoke(token: string): void {
    this.grants.delete(token);
  }

  check(token: string | null | undefined, kind: TokenKind): TokenCheck {
    if (token === null || token === undefined || token === '') return { ok: false, reason: 'missing' };
    const grant = this.grants.get(token);
    if (grant === undefined || grant.kind !== kind || !this.personExists(grant.personId)) {
      return { ok: false, reason: 'unknown' };
    }
    if (grant.expiresAt !== null && this.now() >= grant.expiresAt) return { ok: false, reason: 'expired' };
    return { ok: true, grant };
  }

  /** The token of an "Authorization: Bearer <token>" header, or null when the header is not that. */
  static bearerOf(header: string | undefined): string | null {
    if (header === undefined) return null;
    const match = /^Bearer +(\S+)\s*$/i.exec(header);
    return match?.[1] ?? null;
  }
}

// The shell's single session state machine. It makes no platform call of its own: network, store,
// browser hand-off, clock, timers, randomness and log all come in as `AuthServiceDeps`.
import {
  EXCHANGE_DEADLINE_MS,
  LOGOUT_DEADLINE_MS,
  REFRESH_DEADLINE_MS,
  REFRESH_LEAD_MS,
  SIGN_IN_TIMEOUT_MS,
  authorizeUrl,
  classifyRefresh,
  exchangeOutcome,
  exchangeRequest,
  logoutRequest,
  logsTransient,
  newPkce,
  refreshDelayMs,
  refreshRequest,
  retryDelayMs,
  type AuthCallback,
  type AuthLog,
  type AuthLogEvent,
  type AuthLogFieldsByEvent,
  type AuthRequest,
  type DeviceIdentity,
  type NudgeReason,
  type PkceParams,
  type TokenPair,
  type TokenStore,
} from '../shared/app-auth';
import type { AuthState } from '../shared/auth-state';
import {
  SIGN_IN_FAILED,
  SIGN_IN_STATE_MISMATCH,
  SIGN_IN_TIMED_OUT,
  SIGN_IN_UNREACHABLE,
} from '../shared/auth-texts';
import { API_ORIGIN } from '../shared/surface';

/** What the HTTP input is handed: the request and the signal that ends it at its deadline. */
export interface AuthHttpRequest extends AuthRequest {
  readonly signal: AbortSignal;
}

export interface AuthHttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** Parses the body; fails on a body that is not JSON. */
  json(): Promise<unknown>;
}

/** Opaque to the service; only the timer input that issued it understands it. */
export type AuthTimer = unknown;

export interface AuthServiceDeps {
  /** Fails when no answer came; a redirect counts as no answer. */
  fetch(request: AuthHttpRequest): Promise<AuthHttpResponse>;
  store: TokenStore;
  /** Completes once the URL was handed off; fails when it could not be. */
  openExternal(url: string): Promise<void>;
  now(): number;
  setTimer(fn: () => void, ms: number): AuthTimer;
  clearTimer(timer: AuthTimer): void;
  randomPkce?: () => PkceParams;
  apiOrigin?: string;
  /** A number in [0, 1) for the back-off's jitter. */
  random?: () => number;
  device?: DeviceIdentity;
  log?: AuthLog;
  onState(state: AuthState): void;
  /** Each new access token, and null when the tokens are dropped. */
  onToken(token: string | null): void;
}

interface Attempt {
  readonly pkce: PkceParams;
  timer: AuthTimer;
}

interface Answer {
  readonly status: number;
  /** The parsed body, or null when it was unreadable or not JSON. */
  readonly body: unknown;
}

class DeadlinePassed extends Error {
  constructor() {
    super('the identity service did not answer in time');
  }
}

export class AuthService {
  private pending: Attempt | null = null;
  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  private refreshTimer: AuthTimer | null = null;
  private state: AuthState = { status: 'signed-out' };
  private refreshing: Promise<void> | null = null;
  private generation = 0;
  private exchanging = false;
  private expiresAt = 0;
  private failures = 0;
  private unsealed = false;

  constructor(private readonly deps: AuthServiceDeps) {}

  getState(): AuthState {
    return this.state;
  }

  getAccessToken(): string | null {
    return this.accessToken;
  }

  isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  async restore(): Promise<void> {
    // Never read the store over a live session: the file can lag the rotated token in memory.
    if (this.refreshToken !== null) {
      await this.nudge('restore');
      return;
    }
    if (this.pending !== null || this.exchanging) return;
    let stored: string | null;
    try {
      stored = this.deps.store.read();
    } catch {
      stored = null;
    }
    this.log('restore', { stored: stored !== null });
    if (stored === null) {
      this.setState({ status: 'signed-out' });
      return;
    }
    this.refreshToken = stored;
    this.setState({ status: 'restoring' });
    await this.refresh();
  }

  async beginSignIn(): Promise<void> {
    if (this.pending !== null || this.exchanging || this.state.status === 'restoring') return;
    const pkce = (this.deps.randomPkce ?? newPkce)();
    const attempt: Attempt = { pkce, timer: null };
    attempt.timer = this.deps.setTimer(() => {
      if (this.pending?.pkce.state !== pkce.state) return;
      this.pending = null;
      this.setState({ status: 'signed-out', message: SIGN_IN_TIMED_OUT });
    }, SIGN_IN_TIMEOUT_MS);
    this.pending = attempt;
    this.setState({ status: 'signing-in' });
    try {
      await this.deps.openExternal(authorizeUrl(pkce.challenge, pkce.state));
    } catch {
      // A hand-off that fails late must not end an attempt that replaced this one.
      if (this.pending !== attempt) return;
      this.dropAttempt();
      this.setState({ status: 'signed-out', message: SIGN_IN_FAILED });
    }
  }

  cancelSignIn(): void {
    if (this.pending === null) return;
    this.dropAttempt();
    this.setState({ status: 'signed-out' });
  }

  async completeSignIn(callback: AuthCallback): Promise<void> {
    const attempt = this.pending;
    if (attempt === null) return;
    if ('error' in callback) {
      this.dropAttempt();
      this.setState({ status: 'signed-out', message: SIGN_IN_FAILED });
      return;
    }
    if (callback.state !== attempt.pkce.state) {
      this.dropAttempt();
      this.setState({ status: 'signed-out', message: SIGN_IN_STATE_MISMATCH });
      return;
    }
    this.dropAttempt();
    this.exchanging = true;
    const generation = this.generation;
    try {
      let answer: Answer | null = null;
      try {
        answer = await this.send(
          exchangeRequest(this.apiOrigin(), callback.code, attempt.pkce.verifier, this.deps.device),
          EXCHANGE_DEADLINE_MS,
        );
      } catch {
        answer = null;
      }
      // The person signed out while the code was on the wire: the answer must not sign them back in.
      if (this.generation !== generation) return;
      if (answer === null) {
        this.log('exchange_failed', { status: 0, tavrin_refused: false });
        this.dropTokens();
        this.setState({ status: 'signed-out', message: SIGN_IN_UNREACHABLE });
        return;
      }
      const outcome = exchangeOutcome(answer.status, answer.body);
      switch (outcome.kind) {
        case 'mfa-reenroll':
          this.log('exchange_mfa_reenroll', { status: answer.status });
          this.dropTokens();
          this.setState({ status: 'mfa-reenroll' });
          break;
        case 'ok':
          this.log('exchange_ok', {});
          this.setTokens(outcome.pair);
          this.setState({ status: 'signed-in' });
          break;
        case 'refused':
          this.log('exchange_failed', { status: answer.status, tavrin_refused: true });
          this.dropTokens();
          this.setState({ status: 'signed-out', message: SIGN_IN_FAILED });
          break;
        case 'unreachable':
          this.log('exchange_failed', { status: answer.status, tavrin_refused: false });
          this.dropTokens();
          this.setState({ status: 'signed-out', message: SIGN_IN_UNREACHABLE });
          break;
      }
    } finally {
      this.exchanging = false;
    }
  }

  /** Answers the access token held once any refresh it started has settled. */
  async nudge(reason: NudgeReason): Promise<string | null> {
    if (this.refreshToken === null) return this.accessToken;
    if (this.unsealed) this.persist();
    const nearExpiry = this.accessToken === null || this.expiresAt - this.deps.now() <= REFRESH_LEAD_MS;
    if (reason === 'denied' || nearExpiry || this.failures > 0) {
      this.log('nudge', { reason, near_expiry: nearExpiry, failures: this.failures });
      await this.refresh();
    }
    return this.accessToken;
  }

  /** Every caller shares the one refresh on the wire. */
  refresh(): Promise<void> {
    if (this.refreshing !== null) return this.refreshing;
    const operation = this.doRefresh().finally(() => {
      if (this.refreshing === operation) this.refreshing = null;
    });
    this.refreshing = operation;
    return operation;
  }

  /** Waits for the refresh on the wire, at most `limitMs`. */
  settle(limitMs: number): Promise<void> {
    const operation = this.refreshing;
    if (operation === null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.deps.setTimer(resolve, limitMs);
      void operation.then(() => {
        this.deps.clearTimer(timer);
        resolve();
      });
    });
  }

  async signOut(): Promise<void> {
    const refreshToken = this.refreshToken;
    this.log('sign_out', { by: 'person' });
    if (this.pending !== null) this.dropAttempt();
    this.dropTokens();
    this.setState({ status: 'signed-out' });
    if (refreshToken === null) return;
    try {
      await this.send(logoutRequest(this.apiOrigin(), refreshToken), LOGOUT_DEADLINE_MS, false);
    } catch {
      // The local session is gone either way.
    }
  }

  // ---------------------------------------------------------------- steps

  private async doRefresh(): Promise<void> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) return;
    const generation = this.generation;
    let answer: Answer;
    try {
      answer = await this.send(refreshRequest(this.apiOrigin(), refreshToken, this.deps.device), REFRESH_DEADLINE_MS);
    } catch {
      if (this.generation !== generation) return;
      this.retryLater(0);
      return;
    }
    if (this.generation !== generation) return;
    const verdict = classifyRefresh(answer.status, answer.body);
    switch (verdict.kind) {
      case 'mfa-reenroll':
        this.log('refresh_mfa_reenroll', { status: answer.status });
        this.dropTokens();
        this.setState({ status: 'mfa-reenroll' });
        break;
      case 'revoked':
        this.log('refresh_revoked', { status: answer.status, code: verdict.code });
        this.dropTokens();
        this.setState({ status: 'signed-out', message: verdict.message });
        break;
      case 'transient':
        this.retryLater(answer.status);
        break;
      case 'ok':
        if (this.failures > 0) this.log('refresh_recovered', { after_failures: this.failures });
        this.setTokens(verdict.pair);
        if (this.state.status !== 'signed-in') this.setState({ status: 'signed-in' });
        break;
    }
  }

  /**
   * One request under its deadline, which covers the body too. The deadline is driven by the
   * timer input, and it wins even over an HTTP input that ignores the abort.
   */
  private async send(request: AuthRequest, deadlineMs: number, readBody = true): Promise<Answer> {
    const controller = new AbortController();
    let timer: AuthTimer | null = null;
    const expired = new Promise<never>((_, reject) => {
      timer = this.deps.setTimer(() => {
        timer = null;
        const reason = new DeadlinePassed();
        controller.abort(reason);
        reject(reason);
      }, deadlineMs);
    });
    expired.catch(() => undefined);
    try {
      const response = await Promise.race([this.deps.fetch({ ...request, signal: controller.signal }), expired]);
      if (!readBody) return { status: response.status, body: null };
      let body: unknown = null;
      try {
        body = await Promise.race([response.json(), expired]);
      } catch {
        body = null;
      }
      return { status: response.status, body };
    } finally {
      if (timer !== null) this.deps.clearTimer(timer);
    }
  }

  private setState(state: AuthState): void {
    this.state = state;
    this.deps.onState(state);
  }

  private apiOrigin(): string {
    return this.deps.apiOrigin ?? API_ORIGIN;
  }

  private log<E extends AuthLogEvent>(event: E, fields: AuthLogFieldsByEvent[E]): void {
    try {
      this.deps.log?.(event, fields);
    } catch {
      // The session never fails because of its log.
    }
  }

  private persist(): void {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) return;
    let written: boolean;
    try {
      written = this.deps.store.write(refreshToken) === true;
    } catch {
      written = false;
    }
    if (written) {
      if (this.unsealed) this.log('seal_recovered', {});
      this.unsealed = false;
      return;
    }
    // The file on disk now lags the rotation: presenting that spent token at a restart would end the session.
    try {
      this.deps.store.clear();
    } catch {
      // clear never fails; a store that does has nothing more to give.
    }
    if (!this.unsealed) this.log('seal_failed', {});
    this.unsealed = true;
  }

  private setTokens(pair: TokenPair): void {
    this.accessToken = pair.accessToken;
    this.refreshToken = pair.refreshToken;
    this.expiresAt = pair.expiresAt;
    this.failures = 0;
    this.persist();
    this.deps.onToken(pair.accessToken);
    this.scheduleRefresh(pair.expiresAt);
  }

  private dropTokens(): void {
    this.generation += 1;
    this.accessToken = null;
    this.refreshToken = null;
    this.expiresAt = 0;
    this.failures = 0;
    this.unsealed = false;
    this.stopRefreshTimer();
    try {
      this.deps.store.clear();
    } catch {
      // See persist.
    }
    this.deps.onToken(null);
  }

  private dropAttempt(): void {
    if (this.pending === null) return;
    this.deps.clearTimer(this.pending.timer);
    this.pending = null;
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer === null) return;
    this.deps.clearTimer(this.refreshTimer);
    this.refreshTimer = null;
  }

  private scheduleRefresh(expiresAt: number, delay?: number): void {
    this.stopRefreshTimer();
    const ms = delay ?? refreshDelayMs(expiresAt, this.deps.now());
    this.refreshTimer = this.deps.setTimer(() => {
      this.refreshTimer = null;
      void this.refresh();
    }, ms);
  }

  private retryLater(status: number): void {
    const delay = retryDelayMs(this.failures, (this.deps.random ?? Math.random)());
    this.failures += 1;
    if (logsTransient(this.failures)) {
      this.log('refresh_transient', { status, failures: this.failures, retry_ms: delay });
    }
    this.scheduleRefresh(this.expiresAt, delay);
    // "restoring" holds no access token, so it stays "restoring".
    if (this.accessToken !== null && this.state.status !== 'signed-in') this.setState({ status: 'signed-in' });
  }
}

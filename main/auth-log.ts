// The sign-in log: one compact JSON object a line in "logs/auth.log", owner-only, moved aside to
// "auth.log.1" past 1 MiB. The service hands it only the typed fields of each event, never a token.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthLog } from '../shared/app-auth';

export const AUTH_LOG_FILE = 'auth.log';
export const AUTH_LOG_OLD_FILE = 'auth.log.1';
export const LOG_MAX_BYTES = 1_048_576;

export interface AuthLogDeps {
  /** The "logs" folder, fixed when the writer is made. */
  logsDir: string;
  /** The program's version, x.y.z. */
  version: string;
  now(): number;
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** A writer that never fails: a line that cannot be written is lost. */
export function authLogWriter(deps: AuthLogDeps): AuthLog {
  const file = join(deps.logsDir, AUTH_LOG_FILE);
  const old = join(deps.logsDir, AUTH_LOG_OLD_FILE);
  return (event, fields) => {
    try {
      const line = JSON.stringify({ ts: new Date(deps.now()).toISOString(), v: deps.version, event, ...fields });
      mkdirSync(deps.logsDir, { recursive: true });
      if (sizeOf(file) > LOG_MAX_BYTES) renameSync(file, old);
      appendFileSync(file, `${line}\n`, { mode: 0o600 });
    } catch {
      // The session never fails because of its log.
    }
  };
}

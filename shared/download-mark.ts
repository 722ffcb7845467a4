// The operating system's downloaded-from-the-internet mark, as a plan the shell carries out.

/** The quarantine attribute's agent field: who downloaded the file. */
export const QUARANTINE_AGENT = 'Ostrel Messages';
export const QUARANTINE_ATTRIBUTE = 'com.apple.quarantine';
/** Always this absolute path: the tool is never looked up, nor named by the page. */
export const XATTR_TOOL = '/usr/bin/xattr';
export const ZONE_IDENTIFIER_STREAM = ':Zone.Identifier';

export type MarkPlan =
  | { readonly kind: 'zone-identifier'; readonly stream: string; readonly content: string }
  | { readonly kind: 'quarantine'; readonly bin: string; readonly readArgs: readonly string[]; readonly writeArgs: readonly string[] }
  | { readonly kind: 'none' };

/** The Internet zone; a blob has no host of its own to name. */
export function zoneIdentifierContent(): string {
  return '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n';
}

// Downloaded (0x0001) and not user-approved (0x0040 clear), so the first open is still checked.
const QUARANTINE_FLAGS = '0081';

/** Flags, the time in hexadecimal seconds and the agent, each ending in ";"; the event id is the system's. */
export function quarantineValue(nowMs: number): string {
  const seconds = Number.isFinite(nowMs) ? Math.max(0, Math.floor(nowMs / 1000)) : 0;
  return `${QUARANTINE_FLAGS};${seconds.toString(16).padStart(8, '0')};${QUARANTINE_AGENT};`;
}

export function markPlan(platform: string, path: unknown, nowMs: number): MarkPlan {
  if (typeof path !== 'string' || path === '') return { kind: 'none' };
  if (platform === 'win32') return { kind: 'zone-identifier', stream: `${path}${ZONE_IDENTIFIER_STREAM}`, content: zoneIdentifierContent() };
  if (platform === 'darwin') {
    return {
      kind: 'quarantine',
      bin: XATTR_TOOL,
      readArgs: ['-p', QUARANTINE_ATTRIBUTE, path],
      writeArgs: ['-w', QUARANTINE_ATTRIBUTE, quarantineValue(nowMs), path],
    };
  }
  return { kind: 'none' };
}

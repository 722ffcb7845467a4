// Deployment values, compiled in per build profile. Nothing here is read from a file, an argument
// or the environment at run time: the bundlers pick one profile by name when the program is built.

export interface BuildProfile {
  /** The web app's serialised https origin. */
  readonly defaultOrigin: string;
  /** The platform API's serialised https origin. */
  readonly apiOrigin: string;
  /** The realtime service's serialised wss origin. */
  readonly realtimeOrigin: string;
  /** The host of the retired chat service; its links are never opened. */
  readonly retiredChatHost: string;
  /** The maker's own registrable domain: the web app, the API, the help centre and realtime live under it. */
  readonly ownDomain: string;
  /** The hosted realtime service's hosts, as a policy wildcard ("*." and a host). */
  readonly webPubSubHosts: string;
  /** The GIF search API's serialised https origin. */
  readonly gifSearchOrigin: string;
  /** The GIF service's domain: its static image hosts ("static", "static1", "static2") sit directly under it. */
  readonly gifImageDomain: string;
  /** The web-font host's style sheets and font files, each a serialised https origin. */
  readonly fontStylesOrigin: string;
  readonly fontFilesOrigin: string;
  /** The desktop update feed's serialised https origin, on the maker's content delivery network. */
  readonly updateFeedOrigin: string;
  /** The interface bundle feed's serialised https origin, on the maker's content delivery network. */
  readonly rendererFeedOrigin: string;
  /**
   * Key id to the standard base64 of a raw 32-byte Ed25519 public key: the primary the publishing
   * pipeline signs with and an offline backup. Public halves only; compared with, never logged.
   */
  readonly rendererKeys: Readonly<Record<string, string>>;
}

// Outside services the page may reach; the same in every profile today.
const OUTSIDE_SOURCES = {
  webPubSubHosts: '*.webpubsub.azure.com',
  gifSearchOrigin: 'https://api.klipy.com',
  gifImageDomain: 'klipy.com',
  fontStylesOrigin: 'https://fonts.googleapis.com',
  fontFilesOrigin: 'https://fonts.gstatic.com',
} as const;

export const BUILD_PROFILES = {
  standin: {
    defaultOrigin: 'https://app.ostrel.test',
    apiOrigin: 'https://api.ostrel.test',
    realtimeOrigin: 'wss://realtime.ostrel.test',
    retiredChatHost: 'chat.ostrel.test',
    ownDomain: 'ostrel.test',
    updateFeedOrigin: 'https://updates.ostrel.test',
    rendererFeedOrigin: 'https://bundles.ostrel.test',
    rendererKeys: {
      'primary-2026-11': 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqU=',
      'backup-2026-11': 'zHEQBinknzuY07hJV9JfS0UxjUTZIWN4EACJsakh8ZY=',
    },
    ...OUTSIDE_SOURCES,
  },
  production: {
    defaultOrigin: 'https://app.ostrel.com',
    apiOrigin: 'https://api.ostrel.com',
    realtimeOrigin: 'wss://realtime.ostrel.com',
    retiredChatHost: 'chat.ostrel.com',
    ownDomain: 'ostrel.com',
    updateFeedOrigin: 'https://updates.ostrel.com',
    rendererFeedOrigin: 'https://bundles.ostrel.com',
    rendererKeys: {
      'primary-2026-11': 'cyr5ON3zh7bPUycClAtQ55Go7flYynAPdUcz/bavmuI=',
      'backup-2026-11': 'GC7D7syuQHd7sOVgFnImMR6wJym6G72kyHWg1KgM+Ug=',
    },
    ...OUTSIDE_SOURCES,
  },
} as const satisfies Record<string, BuildProfile>;

export type BuildProfileName = keyof typeof BUILD_PROFILES;

/**
 * True when `value` is exactly the serialised origin of a URL with `scheme`: lower-case host,
 * no path, no trailing "/", no default port. The link rules compare origins as text, so any
 * other spelling would silently match nothing.
 */
export function isSerialisedOrigin(value: string, scheme: 'https' | 'wss'): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === `${scheme}:` &&
    url.username === '' &&
    url.password === '' &&
    url.origin === value &&
    value === value.toLowerCase()
  );
}

/** True when `value` is a bare host name, exactly as a URL serialises it: no port, path or user. */
function isHostName(value: string): boolean {
  const origin = `https://${value}`;
  return isSerialisedOrigin(origin, 'https') && new URL(origin).hostname === value;
}

/** The reasons a profile cannot be built; empty when it is sound. */
export function profileProblems(name: string, profile: BuildProfile): string[] {
  const problems: string[] = [];
  const origins: Array<[Exclude<keyof BuildProfile, 'rendererKeys'>, 'https' | 'wss']> = [
    ['defaultOrigin', 'https'],
    ['apiOrigin', 'https'],
    ['realtimeOrigin', 'wss'],
    ['gifSearchOrigin', 'https'],
    ['fontStylesOrigin', 'https'],
    ['fontFilesOrigin', 'https'],
    ['updateFeedOrigin', 'https'],
    ['rendererFeedOrigin', 'https'],
  ];
  for (const [field, scheme] of origins) {
    if (!isSerialisedOrigin(profile[field], scheme)) {
      problems.push(`profile ${name}: ${field} ${JSON.stringify(profile[field])} is not a serialised lower-case ${scheme} origin`);
    }
  }
  if (isSerialisedOrigin(profile.updateFeedOrigin, 'https') && new URL(profile.updateFeedOrigin).port !== '') {
    problems.push(`profile ${name}: updateFeedOrigin ${JSON.stringify(profile.updateFeedOrigin)} names a port`);
  }
  problems.push(...rendererKeyProblems(name, profile.rendererKeys));
  for (const field of ['retiredChatHost', 'ownDomain', 'gifImageDomain'] as const) {
    const host = profile[field];
    if (host === '' || host !== host.toLowerCase() || host.endsWith('.') || !isHostName(host)) {
      problems.push(`profile ${name}: ${field} ${JSON.stringify(host)} is not a lower-case host name`);
    }
  }
  const wildcard = profile.webPubSubHosts;
  if (!wildcard.startsWith('*.') || !isHostName(wildcard.slice(2)) || wildcard !== wildcard.toLowerCase()) {
    problems.push(`profile ${name}: webPubSubHosts ${JSON.stringify(wildcard)} is not "*." followed by a lower-case host name`);
  }
  return problems;
}

// 32 bytes in canonical base64: the last character before "=" carries two bits and four zero bits.
// Written without Buffer, since the page compiles this module too.
const RAW_ED25519_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/** At least two keys, each 32 bytes in canonical base64, no two equal. */
function rendererKeyProblems(name: string, keys: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  const values = Object.values(keys);
  if (values.length < 2) problems.push(`profile ${name}: rendererKeys needs a primary and a backup key`);
  for (const [id, value] of Object.entries(keys)) {
    if (!RAW_ED25519_KEY.test(value)) problems.push(`profile ${name}: rendererKeys ${JSON.stringify(id)} is not a raw 32-byte key in base64`);
  }
  if (new Set(values).size !== values.length) problems.push(`profile ${name}: rendererKeys holds the same key twice`);
  return problems;
}

/** The profile compiled into this build; an unknown name or a malformed profile stops the program at once. */
export function selectProfile(name: string): BuildProfile {
  if (!Object.hasOwn(BUILD_PROFILES, name)) throw new Error(`unknown build profile ${JSON.stringify(name)}`);
  const profile: BuildProfile = BUILD_PROFILES[name as BuildProfileName];
  const problems = profileProblems(name, profile);
  if (problems.length > 0) throw new Error(problems.join('; '));
  return profile;
}

export const BUILD: BuildProfile = selectProfile(__OSTREL_PROFILE__);

/**
 * What a downloaded Windows installer must prove before it runs: the signer named as both CN and O,
 * the start of its issuer's simple name, and the product family's UpgradeCode (bare, upper case).
 * The same in every profile; compared with, never shown or logged.
 */
export const WINDOWS_IDENTITY_PINS = {
  publisher: 'Ostrel Software Ltd',
  issuerPrefix: 'Microsoft ID Verified CS ',
  upgradeCode: '5C1E0B7A-3F2D-4E8B-9A61-2D7F4C8E1B30',
} as const;

// Sealing on Linux through the desktop's keyring: the Secret Service on the session bus keeps one
// random key for this program, and the token is sealed with it here (AES-256-GCM). The key is read
// before the host is ready and followed afterwards, because the port's answers are synchronous while
// the keyring's are not: sealing is usable only while the service answers and the key's collection
// is unlocked. The key crosses the bus encrypted (the service's Diffie-Hellman session), never in
// the clear, and is never logged or written anywhere by this program.
import { createCipheriv, createDecipheriv, getDiffieHellman, hkdfSync, randomBytes } from 'node:crypto';
import type { SecretsPort, Unsubscribe } from '../port';
import { Variant, type SessionBus } from './session-bus';

export const SECRETS_NAME = 'org.freedesktop.secrets';
export const SECRETS_PATH = '/org/freedesktop/secrets';
export const SERVICE_INTERFACE = 'org.freedesktop.Secret.Service';
export const COLLECTION_INTERFACE = 'org.freedesktop.Secret.Collection';
export const ITEM_INTERFACE = 'org.freedesktop.Secret.Item';
const PROMPT_INTERFACE = 'org.freedesktop.Secret.Prompt';
const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';

/** The encrypted transport every Secret Service offers; "plain" would send the key in the clear. */
export const SESSION_ALGORITHM = 'dh-ietf1024-sha256-aes128-cbc-pkcs7';
/** The schema attribute of the key's item, as libsecret names its schemas. */
export const KEY_SCHEMA = 'org.ostrel.Messages.SafeStorage';

/** What the port names this backend, as a desktop runtime names the Secret Service's. */
export const SECRET_SERVICE_BACKEND = 'gnome_libsecret';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// Binds sealed bytes to their use: a key's other sealings never pass for a token.
const SEALED_CONTEXT = Buffer.from('ostrel-messages refresh token', 'utf8');

/** A secret as the service carries it: session, parameters (the IV), value, content type. */
export type WireSecret = [string, Buffer, Buffer, string];

export interface TransportSession {
  readonly path: string;
  open(secret: WireSecret): Buffer;
  seal(value: Buffer, contentType: string): WireSecret;
}

/** The 1024-bit group's shared secret, padded to its full length as every client of the service pads it. */
const PRIME_BYTES = 128;

/** Opens the service's encrypted session: our half of the exchange out, its half back, an AES-128 key from both. */
export async function openTransportSession(bus: SessionBus): Promise<TransportSession> {
  const dh = getDiffieHellman('modp2');
  dh.generateKeys();
  const [output, path] = await bus.call({
    destination: SECRETS_NAME,
    path: SECRETS_PATH,
    interface: SERVICE_INTERFACE,
    member: 'OpenSession',
    signature: 'sv',
    body: [SESSION_ALGORITHM, new Variant('ay', dh.getPublicKey())],
  });
  const peer = output instanceof Variant ? output.value : null;
  if (!Buffer.isBuffer(peer) || peer.length === 0 || typeof path !== 'string' || path === '/') {
    throw new Error('the keyring did not open an encrypted session');
  }
  const raw = dh.computeSecret(peer);
  const shared = Buffer.alloc(PRIME_BYTES);
  raw.copy(shared, PRIME_BYTES - raw.length);
  raw.fill(0);
  const aesKey = Buffer.from(hkdfSync('sha256', shared, Buffer.alloc(0), Buffer.alloc(0), 16));
  shared.fill(0);
  return {
    path,
    open([, iv, value]) {
      const decipher = createDecipheriv('aes-128-cbc', aesKey, iv);
      return Buffer.concat([decipher.update(value), decipher.final()]);
    },
    seal(value, contentType) {
      const iv = randomBytes(16);
      const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
      return [path, iv, Buffer.concat([cipher.update(value), cipher.final()]), contentType];
    },
  };
}

/** The key as its item holds it: base64 text of 32 bytes; anything else is not ours to use. */
function keyOf(value: Buffer): Buffer | null {
  const text = value.toString('utf8');
  value.fill(0);
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

const service = (member: string, signature: string, body: unknown[]) => ({
  destination: SECRETS_NAME,
  path: SECRETS_PATH,
  interface: SERVICE_INTERFACE,
  member,
  signature,
  body,
});

function paths(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string').sort() : [];
}

/**
 * The program's key from the keyring: the first unlocked item with its attributes; none while such
 * an item is locked; made in the default collection when there is none and that collection is
 * unlocked. Never asks the person to unlock anything.
 */
export async function readKey(bus: SessionBus, session: TransportSession, attributes: Record<string, string>, label: string): Promise<Buffer | null> {
  const [unlockedItems, lockedItems] = await bus.call(service('SearchItems', 'a{ss}', [attributes]));
  const unlocked = paths(unlockedItems);
  if (unlocked.length > 0) {
    const [secret] = await bus.call({ destination: SECRETS_NAME, path: unlocked[0]!, interface: ITEM_INTERFACE, member: 'GetSecret', signature: 'o', body: [session.path] });
    if (!Array.isArray(secret) || !Buffer.isBuffer(secret[1]) || !Buffer.isBuffer(secret[2])) return null;
    return keyOf(session.open(secret as WireSecret));
  }
  // A key that exists but is locked away stays the key: a new one would orphan what it sealed.
  if (paths(lockedItems).length > 0) return null;

  const [collection] = await bus.call(service('ReadAlias', 's', ['default']));
  if (typeof collection !== 'string' || collection === '/') return null;
  const [locked] = await bus.call({
    destination: SECRETS_NAME,
    path: collection,
    interface: PROPERTIES_INTERFACE,
    member: 'Get',
    signature: 'ss',
    body: [COLLECTION_INTERFACE, 'Locked'],
  });
  if (!(locked instanceof Variant) || locked.value !== false) return null;

  const key = randomBytes(KEY_BYTES);
  const text = Buffer.from(key.toString('base64'), 'utf8');
  const secret = session.seal(text, 'text/plain');
  text.fill(0);
  const [item, prompt] = await bus.call({
    destination: SECRETS_NAME,
    path: collection,
    interface: COLLECTION_INTERFACE,
    member: 'CreateItem',
    signature: 'a{sv}(oayays)b',
    body: [
      {
        'org.freedesktop.Secret.Item.Label': new Variant('s', label),
        'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', attributes),
      },
      secret,
      false,
    ],
  });
  if (typeof item === 'string' && item !== '/') return key;
  // The service wants the person asked first; this program never asks at start.
  key.fill(0);
  if (typeof prompt === 'string' && prompt !== '/') {
    bus.call({ destination: SECRETS_NAME, path: prompt, interface: PROMPT_INTERFACE, member: 'Dismiss' }).catch(() => undefined);
  }
  return null;
}

/** Sealed bytes: the nonce, the ciphertext, the tag; the key alone can open them. */
export function sealWith(key: Buffer, plain: string): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(SEALED_CONTEXT);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

/** Throws on bytes not sealed with this key, and on torn ones. */
export function unsealWith(key: Buffer, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('the sealed bytes are cut short');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
  decipher.setAAD(SEALED_CONTEXT);
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
}

export interface SecretServiceSecrets {
  readonly port: SecretsPort;
  /** Reads the key from the keyring on this bus (settled when read or known absent) and follows the keyring afterwards. */
  attach(bus: SessionBus): Promise<void>;
  detach(): void;
}

/**
 * `application` names this program in the key's attributes; `label` is what the person's keyring
 * manager shows for the key.
 */
export function createSecretServiceSecrets(options: { application: string; label: string }): SecretServiceSecrets {
  const attributes = { 'xdg:schema': KEY_SCHEMA, application: options.application };
  let bus: SessionBus | null = null;
  let session: TransportSession | null = null;
  // Counts the service's changes of owner; a session opened before one is not kept.
  let epoch = 0;
  let key: Buffer | null = null;
  // null until the service was first asked; then whether it answered.
  let answers: boolean | null = null;
  let attachment = 0;
  let running: Promise<void> | null = null;
  let again = false;
  const offs: Unsubscribe[] = [];

  const takeKey = (next: Buffer | null) => {
    if (key && key !== next) key.fill(0);
    key = next;
  };

  const readOnce = async (current: number) => {
    const on = bus;
    if (!on) return;
    let next: Buffer | null = null;
    let answered = false;
    // A session kept from an earlier reading may have ended with its service: then once more afresh.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const kept = session;
      const at = epoch;
      answered = false;
      try {
        const opened = kept ?? (await openTransportSession(on));
        answered = true;
        if (at === epoch && current === attachment) session = opened;
        next = await readKey(on, opened, attributes, options.label);
        break;
      } catch {
        // A fault of any kind leaves sealing unusable until the keyring's next change.
        if (session === kept) session = null;
        next = null;
        if (!kept) break;
      }
    }
    if (current !== attachment) {
      next?.fill(0);
      return;
    }
    answers = answered;
    takeKey(next);
  };

  // One reading at a time; a change heard during one brings one more after it.
  const refresh = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    const current = attachment;
    running = (async () => {
      do {
        again = false;
        await readOnce(current);
      } while (again && current === attachment);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  const unavailable = (): never => {
    throw new Error('encryption is not available');
  };

  return {
    port: {
      isEncryptionAvailable: () => key !== null,
      getSelectedStorageBackend: () => (answers === null ? 'unknown' : answers ? SECRET_SERVICE_BACKEND : 'basic_text'),
      encryptString: (plain) => (key ? sealWith(key, plain) : unavailable()),
      decryptString: (sealed) => (key ? unsealWith(key, sealed) : unavailable()),
    },
    async attach(next) {
      bus = next;
      const current = attachment;
      const listen = async (off: Promise<Unsubscribe>) => {
        const unsubscribe = await off;
        if (current === attachment) offs.push(unsubscribe);
        else unsubscribe();
      };
      await listen(
        next.onNameOwnerChanged(SECRETS_NAME, (owner) => {
          // A session belongs to the service that opened it.
          session = null;
          epoch += 1;
          if (owner === null) {
            answers = false;
            takeKey(null);
          } else void refresh();
        }),
      );
      // Without the bus nothing answers for the keyring any more.
      offs.push(
        next.onClosed(() => {
          if (current !== attachment) return;
          session = null;
          answers = false;
          takeKey(null);
        }),
      );
      for (const member of ['CollectionChanged', 'CollectionCreated', 'CollectionDeleted']) {
        await listen(next.onSignal({ sender: SECRETS_NAME, path: SECRETS_PATH, interface: SERVICE_INTERFACE, member }, () => void refresh()));
      }
      if (current === attachment) await refresh();
    },
    detach() {
      attachment += 1;
      for (const off of offs.splice(0)) off();
      bus = null;
      session = null;
      takeKey(null);
      answers = null;
    },
  };
}

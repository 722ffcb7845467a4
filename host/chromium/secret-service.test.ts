/*
 * Exercises the program's keyring key and its sealing against a keyring daemon on a private bus
 * and, in the last group, against a scripted service that wants a prompt. Tests start with a fresh
 * bus and keyring folder, and the helpers queue what they open in a shared list that is undone
 * newest first. A daemon started before the program lets the port be checked as soon as attach
 * settles; later changes arrive by signal and are polled for. Separate connections inspect the
 * keyring, so the program's own view is not taken at its word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COLLECTION_INTERFACE,
  ITEM_INTERFACE,
  KEY_SCHEMA,
  SECRETS_NAME,
  SECRETS_PATH,
  SERVICE_INTERFACE,
  createSecretServiceSecrets,
  openTransportSession,
  type SecretServiceSecrets,
} from './secret-service';
import { Variant, connectSessionBus, type SessionBus } from './session-bus';
import { createKeyringFolder, startKeyringDaemon, type KeyringDaemon, type KeyringFolder } from './testing/keyring-daemon';
import { startPrivateBus, startTestService, type PrivateBus } from './testing/private-bus';

const APP = 'ostrel-messages';
const LABEL = 'Ostrel Messages Safe Storage';
/**
 * Must equal the attributes createSecretServiceSecrets builds from the schema and application, or
 * keyItems would search for something the program never stored.
 */
const ATTRIBUTES = { 'xdg:schema': KEY_SCHEMA, application: APP };
const PASSWORD = 'test keyring password';
const TOKEN = 'rt_4f1c2d3e-refresh-token-text';

let privateBus: PrivateBus;
let folder: KeyringFolder;
const cleanups: (() => void | Promise<void>)[] = [];
beforeEach(async () => {
  privateBus = await startPrivateBus();
  folder = createKeyringFolder();
});
afterEach(async () => {
  // Runs while the bus and folder still exist, as daemons and connections use both. splice empties
  // the list, so nothing is undone again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await privateBus.stop();
  folder.remove();
});

async function client(): Promise<SessionBus> {
  const bus = await connectSessionBus(privateBus.env);
  if (!bus) throw new Error('no bus');
  cleanups.push(() => bus.close());
  return bus;
}

/**
 * With null the daemon gets no password, so a login keyring already in the folder stays locked.
 */
async function daemon(password: string | null): Promise<KeyringDaemon> {
  const started = await startKeyringDaemon(privateBus.address, folder, password);
  cleanups.push(() => started.stop());
  return started;
}

/** A program's secrets, attached as the host attaches them before it is ready. */
async function program(): Promise<SecretServiceSecrets> {
  const secrets = createSecretServiceSecrets({ application: APP, label: LABEL });
  // Queued before attach, so a program whose attach fails is still detached.
  cleanups.push(() => secrets.detach());
  await secrets.attach(await client());
  return secrets;
}

/** Items with the program's attributes, unlocked and locked, as the keyring lists them. */
async function keyItems(bus: SessionBus): Promise<{ unlocked: string[]; locked: string[] }> {
  // The same search readKey begins with; its reply is two lists of object paths, unlocked first.
  const [unlocked, locked] = await bus.call({ destination: SECRETS_NAME, path: SECRETS_PATH, interface: SERVICE_INTERFACE, member: 'SearchItems', signature: 'a{ss}', body: [ATTRIBUTES] });
  return { unlocked: unlocked as string[], locked: locked as string[] };
}

const property = async (bus: SessionBus, objectPath: string, iface: string, name: string) => {
  const [value] = await bus.call({ destination: SECRETS_NAME, path: objectPath, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [iface, name] });
  return (value as Variant).value;
};

const lockAll = async (bus: SessionBus) => {
  // Locks the login collection only, which is where these tests expect the program's key to be.
  await bus.call({ destination: SECRETS_NAME, path: SECRETS_PATH, interface: SERVICE_INTERFACE, member: 'Lock', signature: 'ao', body: [['/org/freedesktop/secrets/collection/login']] });
};

describe('sealing through the keyring on the session bus', () => {
  it('keeps one key for the program in an unlocked keyring, so a later process unseals what an earlier one sealed', async () => {
    await daemon(PASSWORD);
    const first = await program();
    expect(first.port.isEncryptionAvailable()).toBe(true);
    expect(first.port.getSelectedStorageBackend()).toBe('gnome_libsecret');
    const sealed = first.port.encryptString(TOKEN);
    expect(Buffer.from(sealed).includes(TOKEN)).toBe(false);
    // Wipes the key in memory and leaves the keyring's item, which is what lets the next program
    // open the same bytes.
    first.detach();
    expect(first.port.isEncryptionAvailable()).toBe(false);

    const later = await program();
    expect(later.port.decryptString(sealed)).toBe(TOKEN);
    // Each sealing is fresh, and bytes that were cut, changed or made elsewhere are refused.
    expect(Buffer.from(later.port.encryptString(TOKEN)).equals(Buffer.from(sealed))).toBe(false);
    const changed = Uint8Array.from(sealed);
    // Sealed bytes are a 12-byte nonce, the ciphertext and a 16-byte tag. The 30-character token
    // gives 58 bytes, so index 20 falls inside the ciphertext and the flipped bit fails the tag
    // check.
    changed[20] = (changed[20] ?? 0) ^ 1;
    // Only the empty input falls under the 28-byte minimum. The cut one has 57 bytes and the bare
    // token 30, so both pass the length check and must be refused by the tag.
    for (const bad of [sealed.subarray(0, sealed.length - 1), changed, new Uint8Array(0), Buffer.from(TOKEN)]) {
      expect(() => later.port.decryptString(bad)).toThrow();
    }

    const bus = await client();
    const items = await keyItems(bus);
    // Two programs have attached by now; a single item shows that the second found the first one's
    // key.
    expect(items).toEqual({ unlocked: [expect.any(String)], locked: [] });
    expect(await property(bus, items.unlocked[0]!, ITEM_INTERFACE, 'Label')).toBe(LABEL);
  });

  it('is unavailable with no keyring on the bus and with a locked one, and then adds no key of its own', async () => {
    const none = await program();
    expect(none.port.isEncryptionAvailable()).toBe(false);
    // No session could be opened, so the backend counts as not answering.
    expect(none.port.getSelectedStorageBackend()).toBe('basic_text');
    expect(() => none.port.encryptString(TOKEN)).toThrow();
    none.detach();

    // The login keyring made, then the daemon started again without its password: locked.
    await (await daemon(PASSWORD)).stop();
    await daemon(null);
    const bus = await client();
    expect(await property(bus, '/org/freedesktop/secrets/collection/login', COLLECTION_INTERFACE, 'Locked')).toBe(true);
    const locked = await program();
    expect(locked.port.isEncryptionAvailable()).toBe(false);
    // A locked keyring still opens a session, so the backend keeps its name while the key is
    // absent. The two answers are independent.
    expect(locked.port.getSelectedStorageBackend()).toBe('gnome_libsecret');
    // 40 bytes would pass the length check, but without a key the port throws before it looks at
    // them.
    expect(() => locked.port.decryptString(new Uint8Array(40))).toThrow();
    expect(await keyItems(bus)).toEqual({ unlocked: [], locked: [] });
  });

  it('follows the keyring: usable once it appears unlocked, not once it locks or leaves', async () => {
    const secrets = await program();
    expect(secrets.port.isEncryptionAvailable()).toBe(false);
    const running = await daemon(PASSWORD);
    // The new owner of the name starts a reading that nothing here can await, hence the poll.
    await expect.poll(() => secrets.port.isEncryptionAvailable()).toBe(true);
    const sealed = secrets.port.encryptString(TOKEN);

    const bus = await client();
    // Sent from another connection, so the program can learn of the lock only through the
    // service's signals.
    await lockAll(bus);
    await expect.poll(() => secrets.port.isEncryptionAvailable()).toBe(false);
    expect(() => secrets.port.decryptString(sealed)).toThrow();

    // Unlocked again (the daemon started anew with the password): the same key, found, not made.
    await running.stop();
    // Availability is already false from the lock, so the backend name is what shows that the
    // daemon's leaving was heard.
    await expect.poll(() => secrets.port.getSelectedStorageBackend()).toBe('basic_text');
    await daemon(PASSWORD);
    await expect.poll(() => secrets.port.isEncryptionAvailable()).toBe(true);
    expect(secrets.port.decryptString(sealed)).toBe(TOKEN);
    expect((await keyItems(bus)).unlocked).toHaveLength(1);

    // The program's own connection gone, nothing answers for the keyring.
    const own = await client();
    // Built without program() because the test needs the connection itself, to close it under the
    // attached secrets.
    const closing = createSecretServiceSecrets({ application: APP, label: LABEL });
    cleanups.push(() => closing.detach());
    await closing.attach(own);
    expect(closing.port.isEncryptionAvailable()).toBe(true);
    own.close();
    // Not polled: the closed listener must have dropped the key by the time close returns.
    expect(closing.port.isEncryptionAvailable()).toBe(false);
  });

  it('leaves an item of its name that holds no key as it is, and seals nothing with it', async () => {
    await daemon(PASSWORD);
    const bus = await client();
    // Written through a plain session, as any other program on the desktop might.
    const [, plain] = await bus.call({ destination: SECRETS_NAME, path: SECRETS_PATH, interface: SERVICE_INTERFACE, member: 'OpenSession', signature: 'sv', body: ['plain', new Variant('s', '')] });
    // Carries the program's own attributes, so readKey finds this item first. A plain session has
    // no cipher, so the value travels as it is.
    await bus.call({
      destination: SECRETS_NAME,
      path: '/org/freedesktop/secrets/collection/login',
      interface: COLLECTION_INTERFACE,
      member: 'CreateItem',
      signature: 'a{sv}(oayays)b',
      body: [
        { 'org.freedesktop.Secret.Item.Label': new Variant('s', 'other'), 'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', ATTRIBUTES) },
        [plain, Buffer.alloc(0), Buffer.from('not a key'), 'text/plain'],
        false,
      ],
    });
    const secrets = await program();
    // keyOf accepts only 44 characters of base64; these 9 bytes give null, and readKey returns
    // that instead of making a second item.
    expect(secrets.port.isEncryptionAvailable()).toBe(false);
    const items = await keyItems(bus);
    expect(items.unlocked).toHaveLength(1);
    const session = await openTransportSession(bus);
    const [secret] = await bus.call({ destination: SECRETS_NAME, path: items.unlocked[0]!, interface: ITEM_INTERFACE, member: 'GetSecret', signature: 'o', body: [session.path] });
    // The service encrypts the secret for the session named in GetSecret, so the same session
    // object must open it.
    expect(session.open(secret as [string, Buffer, Buffer, string]).toString()).toBe('not a key');
  });
});

describe('a keyring that would ask the person first', () => {
  it('dismisses the prompt and counts sealing unavailable', async () => {
    const dismissed: string[] = [];
    const service = await startTestService(privateBus.address, SECRETS_NAME, {
      [`${SERVICE_INTERFACE}.OpenSession`]: (body) => {
        const [, input] = body as [string, Variant<Buffer>];
        // Hands the client's own public value back as the service's half. That is enough for the
        // client to derive a key, and this service never has to decrypt anything.
        return { signature: 'vo', body: [new Variant('ay', input.value), '/org/freedesktop/secrets/session/1'] };
      },
      // No items, a default collection and Locked false together lead readKey past its early
      // returns to CreateItem.
      [`${SERVICE_INTERFACE}.SearchItems`]: () => ({ signature: 'aoao', body: [[], []] }),
      [`${SERVICE_INTERFACE}.ReadAlias`]: () => ({ signature: 'o', body: ['/org/freedesktop/secrets/collection/login'] }),
      'org.freedesktop.DBus.Properties.Get': () => ({ signature: 'v', body: [new Variant('b', false)] }),
      // The path "/" means no item was made; the second path is the prompt to be dismissed.
      [`${COLLECTION_INTERFACE}.CreateItem`]: () => ({ signature: 'oo', body: ['/', '/org/freedesktop/secrets/prompt/1'] }),
      'org.freedesktop.Secret.Prompt.Dismiss': () => {
        dismissed.push('prompt');
        return { signature: '', body: [] };
      },
    });
    cleanups.push(() => service.stop());
    const secrets = await program();
    expect(secrets.port.isEncryptionAvailable()).toBe(false);
    // readKey sends Dismiss without waiting for it, so the call may arrive after attach has
    // settled.
    await expect.poll(() => dismissed).toEqual(['prompt']);
  });
});

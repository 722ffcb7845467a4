import { X509Certificate } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { describe, expect, it, vi } from 'vitest';

// Random bytes of zero: the serial a fresh certificate draws about once in five hundred runs
// starts with a zero byte, and a TLS stack refuses such a certificate.
vi.mock('node:crypto', async (original) => ({
  ...(await original<typeof import('node:crypto')>()),
  randomBytes: (size: number) => Buffer.alloc(size, 0),
}));

const { RELAY_HOST, relayCertificate } = await import('./body-relay');

describe('the relay certificate', () => {
  it('is read by a TLS stack whatever its serial draws', () => {
    const made = relayCertificate(RELAY_HOST);
    expect(() => createSecureContext({ cert: made.cert, key: made.key })).not.toThrow();
    expect(new X509Certificate(made.cert).serialNumber).toMatch(/^[4-7]/);
  });
});

// Constants of the signed interface bundles that the shell and the bundle build agree on.

/**
 * The bridge contract version a bundle must carry to be served: the member names of `messagesApp`
 * and both channel tables. Any change to them needs a new version.
 */
export const SHELL_API = 1;

/** A bundle page that has not read the auth state this long after its load finished is broken. */
export const RENDERER_BOOT_DEADLINE_MS = 30_000;

/** One signed file of a bundle. */
export interface BundleFileEntry {
  /** Relative to the bundle's root, "/"-separated. */
  readonly path: string;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  readonly sha256: string;
  /** The length in bytes. */
  readonly size: number;
}

// The browser features a page may use: two, and only for a frame on the program's own origin.

/** Everything else is refused, the program's own page included, and names the platform adds later too. */
export const ALLOWED_PERMISSIONS: readonly string[] = Object.freeze(['clipboard-sanitized-write', 'fullscreen']);

/** Exact text: case and blanks count. */
export function isAllowedPermission(permission: unknown): boolean {
  return typeof permission === 'string' && ALLOWED_PERMISSIONS.includes(permission);
}

export function guestPermissionAllowed(
  permission: unknown,
  requester: unknown,
  trusted: (requester: unknown) => boolean,
): boolean {
  return isAllowedPermission(permission) && trusted(requester) === true;
}

/**
 * The frame that asked wins over the origin the platform reports: a foreign requesting URL is
 * judged as foreign even when the origin is the program's own.
 */
export function permissionRequester(origin: unknown, details: unknown): unknown {
  const requestingUrl =
    typeof details === 'object' && details !== null ? (details as { requestingUrl?: unknown }).requestingUrl : undefined;
  if (typeof requestingUrl === 'string' && requestingUrl !== '') return requestingUrl;
  return origin;
}

// The page's one copy of the short-lived access token. Only the signed-in shell writes it; the
// API clients read it through the getter the shell installs, at the moment each request is sent.

let heldAccessToken: string | null = null;

export function getHeldAccessToken(): string | null {
  return heldAccessToken;
}

export function setHeldAccessToken(token: string | null | undefined): void {
  heldAccessToken = typeof token === 'string' && token !== '' ? token : null;
}

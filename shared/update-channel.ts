// The update the page's banner offers, as it crosses the bridge.

/** "ready": a question is open and may be answered; "installing": the person agreed. None is null. */
export interface UpdateOffer {
  /** Three dotted numbers, x.y.z. */
  readonly version: string;
  readonly state: 'ready' | 'installing';
}

// The origins of the stand-in build. Written out here, not imported: the stand-in
// must not agree with the client by sharing its constants.
export const STANDIN_ORIGINS = {
  app: 'https://app.ostrel.test',
  api: 'https://api.ostrel.test',
  realtime: 'wss://realtime.ostrel.test',
  /** The desktop update feed, a static file host. */
  updates: 'https://updates.ostrel.test',
  /** The interface bundle feed, a static file host. */
  bundles: 'https://bundles.ostrel.test',
  /** The outside GIF search service, stubbed here. */
  gif: 'https://api.klipy.com',
  /** The GIF service's static image host, where its result URLs point. */
  gifImages: 'https://static.klipy.com',
} as const;

export type OriginName = keyof typeof STANDIN_ORIGINS;

/** The header the Linux host sets on every request it forwards, naming the origin the page asked. */
export const ORIGIN_HEADER = 'x-standin-origin';

const BY_VALUE = new Map<string, OriginName>([
  [STANDIN_ORIGINS.app, 'app'],
  [STANDIN_ORIGINS.api, 'api'],
  [STANDIN_ORIGINS.realtime, 'realtime'],
  [STANDIN_ORIGINS.updates, 'updates'],
  [STANDIN_ORIGINS.bundles, 'bundles'],
  [STANDIN_ORIGINS.gif, 'gif'],
  [STANDIN_ORIGINS.gifImages, 'gifImages'],
  // A WebSocket forwarder may name the realtime origin by its https form.
  ['https://realtime.ostrel.test', 'realtime'],
]);

/**
 * The origin a request was made to: null when no forwarder named one (a direct
 * loopback call), 'unknown' when it named one this server does not serve.
 */
export function originOf(header: string | string[] | undefined): OriginName | null | 'unknown' {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return null;
  return BY_VALUE.get(value.trim().toLowerCase().replace(/\/$/, '')) ?? 'unknown';
}

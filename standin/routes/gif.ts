// The portal's GIF switch and key, a stub of the outside GIF search behind its origin, and the
// images its result URLs name on the service's static host.
import type { GifStubItem } from '../gif-stub';
import { STANDIN_ORIGINS } from '../origins';
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';

export const GIF_CONFIG_PATH = '/api/portal/gif-config';
export const GIF_STATIC_ORIGIN = STANDIN_ORIGINS.gifImages;
/** A real one-pixel GIF, so a page that shows a result loads an image of the type it was promised. */
export const GIF_IMAGE_BYTES = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function rendition(item: GifStubItem, size: string, width: number) {
  const host = item.foreignHost && size === 'md' ? 'https://media.example.test' : GIF_STATIC_ORIGIN;
  return { gif: { url: `${host}/standin/${item.id}-${size}.gif`, width, height: Math.round(width * 0.75) } };
}

function wireItem(item: GifStubItem) {
  const widths: Record<string, number> = { hd: 480, md: 320, sm: 200, xs: 100 };
  return { id: item.id, title: item.title, file: Object.fromEntries(item.sizes.map((size) => [size, rendition(item, size, widths[size] as number)])) };
}

export const registerGifRoutes: RouteModule = (router, { state }) => {
  router.get(GIF_CONFIG_PATH, () => json({ enabled: state.gif.enabled, klipyKey: state.gif.key }), { origin: 'api' });

  for (const kind of ['trending', 'search'] as const) {
    router.get(
      `/api/v1/:key/gifs/${kind}`,
      (req) => {
        if (req.params.key !== state.gif.key) return errorReply(401, 'Unknown key', 'unauthorized');
        const perPage = Math.min(Math.max(Number(req.query.get('per_page')) || 24, 1), 50);
        const q = (req.query.get('q') ?? '').trim().toLowerCase();
        const items = kind === 'search' ? state.gif.items.filter((item) => item.title.toLowerCase().includes(q)) : state.gif.items;
        return json({ result: true, data: { data: items.slice(0, perPage).map(wireItem), current_page: 1, per_page: perPage, has_next: items.length > perPage } });
      },
      { public: true, origin: 'gif' },
    );
  }

  router.get(
    '/standin/:file',
    (req) => {
      const known = /^(g\d+)-(hd|md|sm|xs)\.gif$/.exec(req.params.file as string);
      if (!known || !state.gif.items.some((item) => item.id === known[1])) return errorReply(404, 'No such image', 'not_found');
      return { status: 200, raw: GIF_IMAGE_BYTES, headers: { 'content-type': 'image/gif', 'cache-control': 'public, max-age=86400' } };
    },
    { public: true, origin: 'gifImages' },
  );
};

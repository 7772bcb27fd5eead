/** The share sink: records what the client shared. */
import { sendJson } from '../http/headers';
import type { DevRoute } from '../http/standins';
import { recordShare, shares } from './outbox';

const FIELDS = ['service', 'scene', 'title', 'content', 'href', 'thumbs', 'pictures'] as const;

export const shareRoutes: DevRoute[] = [
  {
    method: 'POST', path: 'dev/share',
    async handle(ctx, _req, res) {
      const p = ctx.params;
      // Only service is required: when it is absent or empty the answer is 400 and nothing is
      // recorded.
      if (!p.service) { sendJson(res, 400, { ok: false, msg: 'service missing' }); return; }
      // Builds the record from FIELDS alone, so other parameters are dropped. A field the client
      // left out becomes an empty string, and longer text is cut to 2000 characters.
      const item = Object.fromEntries(FIELDS.map((f) => [f, (p[f] ?? '').slice(0, 2000)])) as Record<(typeof FIELDS)[number], string>;
      await recordShare(ctx.data, { ...item, at: ctx.now().toISOString() });
      sendJson(res, 200, { ok: true });
    },
  },
  { method: 'GET', path: 'dev/share.json', async handle(ctx, _req, res) { sendJson(res, 200, await shares(ctx.data)); } },
];

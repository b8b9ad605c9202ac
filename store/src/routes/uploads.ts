import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findMedia } from '../db/catalogue.ts';

// Uploaded pictures. They never change under one address, so browsers may keep them for a year;
// the policy header keeps an SVG from running anything if one ever carried script.
export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.get<{ Params: { '*': string } }>('/wp-content/uploads/*', async (request, reply) => {
    const file = findMedia(ctx.db, request.params['*']);
    if (!file) return reply.callNotFound();
    return reply
      .headers({
        'content-type': file.mime,
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'x-content-type-options': 'nosniff',
      })
      .send(file.body);
  });
}

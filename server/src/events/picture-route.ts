import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { uploadPolicy } from '../app-shell/csp.js';
import { pictureNamePattern } from './uploads.js';

const notFound = { statusCode: 404, error: 'Not Found', message: 'Nicht gefunden' };

/** True when the If-None-Match header names the tag (weak or strong) or is "*". */
function matches(header: string, etag: string): boolean {
  return header.split(',').some((t) => ['*', etag].includes(t.trim().replace(/^W\//, '')));
}

/**
 * Pictures from the database at /uploads/<name>. A name is never given to other bytes, so
 * caches may keep a picture for good; the entity tag lets them ask cheaply all the same.
 */
export const pictureRoute: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/uploads/*',
    {
      compress: false,
      schema: {
        hide: true,
        params: Type.Object({ '*': Type.String() }),
        headers: Type.Object({ 'if-none-match': Type.Optional(Type.String()) }),
      },
    },
    async (req, reply) => {
      const name = req.params['*'];
      if (!pictureNamePattern.test(name)) return reply.code(404).send(notFound);
      const picture = ctx.db.selectFrom('picture').where('name', '=', name);
      const cacheFor = (etag: string) =>
        reply
          .header('ETag', etag)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', uploadPolicy);
      const asked = req.headers['if-none-match'];
      if (asked) {
        // A cache that holds the picture asks with its tag: the bytes are not read for it.
        const tag = await picture.select('etag').executeTakeFirst();
        if (!tag) return reply.code(404).send(notFound);
        if (matches(asked, tag.etag)) return cacheFor(tag.etag).code(304).send();
      }
      const row = await picture.selectAll().executeTakeFirst();
      if (!row) return reply.code(404).send(notFound);
      return cacheFor(row.etag).type(row.content_type).send(Buffer.from(row.bytes));
    },
  );
};

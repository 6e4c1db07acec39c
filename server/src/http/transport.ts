import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import swagger from '@fastify/swagger';
import type { Config } from '../config.js';

/** Cross-origin rules, compression and the OpenAPI description, for every route registered after. */
export async function registerTransport(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : false });
  // Quality 4 keeps brotli at gzip's cost per answer; the default (11) adds milliseconds to every API call.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // A window of 64 kB instead of 4 MB: API answers are smaller, each stream holds its window, and
    // brotli's hash tables stay below the allocator's mmap threshold (main.ts), reused, not mapped anew.
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
      },
    },
  });
  await app.register(swagger, {
    openapi: { info: { title: 'Vexmo', version: '1.0.0' } },
  });
}

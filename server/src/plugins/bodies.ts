import fp from 'fastify-plugin';
import zlib from 'node:zlib';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { formParser } from './form-parser.js';

/** The forms and uploads the app sends, read strictly as text, and compressed answers. */
export const bodies = fp<{ uploadMaxBytes: number }>(async (app, { uploadMaxBytes }) => {
  // Answers made per request (the notification list, the app's files) are compressed as they go out.
  // Brotli's default window is 4 MiB of native memory per answer in flight, which under load the
  // process kept long after; a 256 KiB window costs little on answers of this size.
  await app.register(compress, {
    global: true, threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
  });
  await app.register(formParser, { bodyLimit: app.initialConfig.bodyLimit ?? 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });
  // The reads' validators hash the JSON itself: their hook must run before the compression's.
}, { name: 'bodies', fastify: '5.x', dependencies: ['read-validators'] });

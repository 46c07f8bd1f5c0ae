// Response compression (brotli, then gzip) for replies over a kilobyte; routes with small replies
// opt out, since the hooks would cost more than compressing saves.
import fastifyCompress from '@fastify/compress';
import { sharedPlugin } from '../shared-plugin.js';

export const compressionPlugin = sharedPlugin(async (app) => {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
});

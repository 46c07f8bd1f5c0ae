// Files from disk: the built game at "/game/" and the installation packages at "/downloads/".
// Content-hashed assets are cached for a year; everything else revalidates (no-cache with ETag), so
// a new build reaches players at their next visit.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { sharedPlugin } from '../shared-plugin.js';

export interface StaticFilesOptions {
  /** The built game (Vite's output); nothing is served from it while it holds no index page. */
  staticRoot: string;
  downloadsDir?: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isGameBuilt(staticRoot: string): boolean {
  return existsSync(path.join(path.resolve(staticRoot), 'index.html'));
}

function gameCacheControl(filePath: string, root: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

export const staticFilesPlugin = sharedPlugin<StaticFilesOptions>(async (app, options) => {
  const gameRoot = path.resolve(options.staticRoot);
  if (isGameBuilt(gameRoot)) {
    await app.register(fastifyStatic, {
      root: gameRoot,
      prefix: '/game/',
      cacheControl: false,
      etag: true,
      lastModified: true,
      dotfiles: 'ignore',
      // The build writes .br and .gz copies of its larger files: sent as they are, with the original's
      // type, `Vary: Accept-Encoding` and an ETag of their own. Others are compressed per request.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        reply.header('cache-control', gameCacheControl(filePath, gameRoot));
      },
    });
  }

  if (options.downloadsDir) {
    mkdirSync(options.downloadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: path.resolve(options.downloadsDir),
      prefix: '/downloads/',
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (reply: FastifyReply) => {
        reply.header('cache-control', REVALIDATE);
        reply.header('content-disposition', 'attachment');
      },
    });
  }
});

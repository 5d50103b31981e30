import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildHintPage, notFoundPage } from '../pages/details_page';
import type { Services } from '../services';
import { sendPage } from './public_pages';

/** Exported assets carry their content hash in the name ("logo.16073bbdf41a81265934cb7957b39b98.png"). */
const contentHashed = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Path families that belong to the backend: an unknown path there is a 404, never the web app. */
const apiPrefixes = ['users', 'pet', 'uploads', 'webroutes'];

function apiFamily(url: string): string | undefined {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return apiPrefixes.find((p) => p === first);
}

/**
 * Serves the exported web app at "/", falling back to its index.html for the app's own paths, and
 * answers everything unknown. The build folder is looked at per request, so a build made while the
 * backend runs is picked up.
 */
export function installWebApp(app: FastifyInstance, s: Services): void {
  const webDir = s.config.webDir;

  function fileInBuild(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const rel = path.posix.normalize(decoded).replace(/^\/+/, '');
    if (rel === '' || rel.startsWith('..')) return undefined;
    const full = path.join(webDir, rel);
    if (!full.startsWith(webDir + path.sep)) return undefined;
    try {
      return statSync(full).isFile() ? rel : undefined;
    } catch {
      return undefined;
    }
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const family = apiFamily(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (family === 'webroutes' && isRead) return sendPage(reply, 404, notFoundPage());
    if (family || !isRead) {
      return reply.code(404).send({ success: false, message: 'There is no such route.' });
    }
    const urlPath = request.url.split('?')[0];
    const file = fileInBuild(urlPath);
    if (file) {
      const hashed = file.startsWith('_expo/static/') || contentHashed.test(file);
      return reply.sendFile(file, webDir, { maxAge: hashed ? '365d' : 0, immutable: hashed });
    }
    // Paths with an extension are files; a missing file is not an app page.
    if (path.posix.extname(urlPath) !== '') {
      return reply.code(404).send({ success: false, message: 'There is no such file.' });
    }
    if (existsSync(path.join(webDir, 'index.html'))) {
      // Always asked again, so a new build reaches the browser at once (the bundles it names are cached).
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', webDir, { cacheControl: false });
    }
    return sendPage(reply, urlPath === '/' ? 200 : 404, buildHintPage());
  });
}

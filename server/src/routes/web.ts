import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildHintPage, notFoundPage } from '../pages/details_page';
import type { Services } from '../services';
import { finderLanguage, sendPage } from './public_pages';

/** Exported assets carry their content hash in the name ("logo.16073bbdf41a81265934cb7957b39b98.png"). */
const contentHashed = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * The web app's page may run only the build's own scripts: an injected script or markup must not
 * act with the owner's session. Its sources:
 * - scripts from this origin alone (the page names its bundles, which load the screens' parts);
 *   the page has no inline script;
 * - styles from this origin and inline: react-native-web and the font loader write their rules
 *   into <style> elements at run time, and the page carries the reset of its root element;
 * - pictures from this origin (the backend serves them), blob: for a picked or resized picture's
 *   preview, data: for the icons (their SVG markup is drawn as a picture);
 * - connections to this origin only: on the web the app's backend is the server that serves it;
 *   blob: because a resized picture is read back from its blob: address before it is uploaded;
 * - fonts from this origin; no plugins, no <base>, no form posts, no framing by other sites.
 */
export const webAppCsp = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Path families that belong to the backend: an unknown path there is a 404, never the web app. */
const apiPrefixes = ['users', 'pet', 'uploads', 'webroutes'];

function apiFamily(url: string): string | undefined {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return apiPrefixes.find((p) => p === first);
}

/**
 * How long a browser keeps a build file: hashed bundles and assets for a year (a new build has
 * new names), the page itself is always asked again (so a new build reaches the browser at once),
 * anything else is checked each time.
 */
function cacheRule(file: string): string {
  if (file === 'index.html') return 'no-cache';
  if (file.startsWith('_expo/static/') || contentHashed.test(file))
    return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/**
 * Serves the exported web app's files at "/" through @fastify/static, with the .br and .gz copies
 * made at build time. The build folder is looked at per request, so a build made while the
 * backend runs is picked up. Registered before the compression plugin, which would compress again
 * what the build left as it is.
 */
export async function serveWebBuild(app: FastifyInstance, s: Services): Promise<void> {
  const webDir = path.resolve(s.config.webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // "/" is the app's page through the fallback below.
    index: false,
    preCompressed: true,
    cacheControl: false,
    // Backend paths are never build files, nor folders, nor anything that climbs out of the build:
    // they go on to the answers below.
    allowedPath: (pathName) =>
      apiFamily(pathName) === undefined && !pathName.endsWith('/') && !pathName.includes('..'),
    setHeaders(reply, file) {
      const rel = path
        .relative(webDir, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      // Whichever copy goes out, the answer depends on Accept-Encoding.
      reply.header('vary', 'accept-encoding').header('cache-control', cacheRule(rel));
      if (rel.endsWith('.html')) reply.header('content-security-policy', webAppCsp);
    },
  });
}

/** The web app's page for its own paths (index.html), and the answer to everything unknown. */
export function installWebApp(app: FastifyInstance, s: Services): void {
  const webDir = path.resolve(s.config.webDir);
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const family = apiFamily(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (family === 'webroutes' && isRead)
      return sendPage(reply, 404, notFoundPage(finderLanguage(request)));
    if (family || !isRead) {
      return reply.code(404).send({ success: false, message: 'There is no such route.' });
    }
    const urlPath = request.url.split('?')[0];
    // Paths with an extension are files; a missing file is not an app page.
    if (path.posix.extname(urlPath) !== '') {
      return reply.code(404).send({ success: false, message: 'There is no such file.' });
    }
    if (existsSync(path.join(webDir, 'index.html'))) return reply.sendFile('index.html');
    return sendPage(reply, urlPath === '/' ? 200 : 404, buildHintPage());
  });
}

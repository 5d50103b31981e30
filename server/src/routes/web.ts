import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildHintPage, notFoundPage } from '../pages/details_page';
import { openFile, type OpenedFile } from '../files';
import type { Services } from '../services';
import { sendPage } from './public_pages';

/** Exported assets carry their content hash in the name ("logo.16073bbdf41a81265934cb7957b39b98.png"). */
const contentHashed = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The types of what a web export holds; anything else goes out as bytes. */
const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
};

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

/** Build files up to this size are read in one go (the whole export is a few of them). */
const WHOLE_FILE_BYTES = 4 * 1024 * 1024;

/**
 * The encodings the client takes, in our order of preference: brotli, then gzip. "br;q=0" refuses
 * one; "*" takes any.
 */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const taken = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((x) => x.startsWith('q='));
    if (!name || (q !== undefined && !(Number(q.slice(2)) > 0))) continue;
    if (name === '*') ['br', 'gzip'].forEach((e) => taken.add(e));
    else taken.add(name);
  }
  return (['br', 'gzip'] as const).filter((e) => taken.has(e));
}

/**
 * Sends a file of the build: the .br or .gz copy made at build time when the client takes it
 * (with Vary), read whole in one go; a copy the client has already (its ETag) is a 304.
 */
function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  full: string,
  cacheControl: string,
): FastifyReply | undefined {
  let file: OpenedFile | undefined;
  let encoding: string | undefined;
  for (const e of acceptedEncodings(request.headers['accept-encoding'])) {
    file = openFile(`${full}.${e === 'br' ? 'br' : 'gz'}`, WHOLE_FILE_BYTES);
    if (file) {
      encoding = e;
      break;
    }
  }
  file ??= openFile(full, WHOLE_FILE_BYTES);
  if (!file) return undefined;
  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header(
      'content-type',
      types[path.extname(full).slice(1).toLowerCase()] ?? 'application/octet-stream',
    )
    .header('vary', 'accept-encoding')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', new Date(file.mtimeMs).toUTCString());
  if (encoding) reply.header('content-encoding', encoding);
  if (path.extname(full).toLowerCase() === '.html')
    reply.header('content-security-policy', webAppCsp);
  const known = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim());
  if (known.includes(etag) || known.includes('*')) {
    file.bytes ?? file.open().destroy();
    return reply.code(304).send();
  }
  return reply.header('content-length', file.size).send(file.bytes ?? file.open());
}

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

  /** The build's path for the URL's, when it stays inside the build (whether a file is there or not). */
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
    return full.startsWith(webDir + path.sep) ? rel : undefined;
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
      const sent = sendBuildFile(
        request,
        reply,
        path.join(webDir, file),
        hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
      );
      if (sent) return sent;
    }
    // Paths with an extension are files; a missing file is not an app page.
    if (path.posix.extname(urlPath) !== '') {
      return reply.code(404).send({ success: false, message: 'There is no such file.' });
    }
    // Always asked again, so a new build reaches the browser at once (the bundles it names are cached).
    const index = sendBuildFile(request, reply, path.join(webDir, 'index.html'), 'no-cache');
    if (index) return index;
    return sendPage(reply, urlPath === '/' ? 200 : 404, buildHintPage());
  });
}

import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { encodingFor, matchesEtag } from './encodings.js';
import { notFoundError } from './errors.js';
import { KeptFiles } from './kept-files.js';
import type { KeptFile } from './kept-files.js';

export interface StaticOptions {
  /** The built app (Vite output): served at `/`, index.html for the app's own routes. */
  readonly appDist: string;
  /** The built web pages: served at `/html/`. */
  readonly pagesDist: string;
  /** Content-Security-Policy of the app's index.html, which differs from that of everything else. */
  readonly appDocumentPolicy: string;
  /** Content-Security-Policy of the download worker's script (its name starts with "download_worker-"). */
  readonly downloadWorkerPolicy: string;
  /** Content-Security-Policy of the CPU benchmark worker's script (its name starts with "cpu_bench_worker-"). */
  readonly benchmarkWorkerPolicy: string;
}

// Vite names everything under assets/ (of the app and of the pages) by content hash, so a URL never changes meaning.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, pages, icons, manifest) may change with the next
// build: the browser keeps a copy but asks again (ETag) before using it.
const REVALIDATE = 'no-cache';

const NOT_BUILT_MESSAGE =
  'Zandri 应用尚未构建：请在仓库根目录运行 npm run build 后刷新页面。\n' +
  'The app is not built yet: run `npm run build` in the repository root, then reload.\n';

// The app's and the pages' builds are a few MB; a file beyond this is streamed from disk.
const KEPT_BYTES = 64 * 1024 * 1024;
const KEPT_FILE_BYTES = 4 * 1024 * 1024;

/**
 * A path that the kept files answer: segments of plain characters, none empty or starting with a
 * dot, nothing percent-encoded. Anything else goes the streamed way, with its own path checks.
 */
const PLAIN_PATH = /^\/(?:[\w~-][\w.~-]*\/)*(?:[\w~-][\w.~-]*)?$/;

/** Whether the browser's copy is current (If-None-Match, else If-Modified-Since), as for a streamed file. */
function isFresh(request: FastifyRequest, file: KeptFile): boolean {
  const { headers } = request;
  if (headers['cache-control']?.includes('no-cache') === true) return false;
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, file.etag);
  const ifModifiedSince = headers['if-modified-since'];
  return ifModifiedSince !== undefined && file.lastModifiedMs <= Date.parse(ifModifiedSince);
}

const isUnder = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);

export const isApiPath = (path: string): boolean => isUnder(path, '/api');

/** A request the app's client-side router should answer: a page navigation, not a file. */
function wantsAppPage(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isUnder(path, '/html') || isUnder(path, '/assets')) return false;
  if (path === '/') return true;
  // A dot in the last segment names a file (/missing.js): a missing file is a 404,
  // never the app page, or a script tag would get HTML back.
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

const staticFiles: FastifyPluginAsync<StaticOptions> = async (
  app,
  { appDist, pagesDist, appDocumentPolicy, downloadWorkerPolicy, benchmarkWorkerPolicy },
) => {
  const assetsDir = join(appDist, 'assets') + sep;
  const pageAssetsDir = join(pagesDist, 'assets') + sep;
  const indexFile = join(appDist, 'index.html');

  const pageHeaders = (reply: FastifyReply, path: string): void => {
    reply.header('cache-control', path.startsWith(pageAssetsDir) ? IMMUTABLE : REVALIDATE);
  };
  const appHeaders = (reply: FastifyReply, path: string): void => {
    reply.header('cache-control', path.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE);
    if (path === indexFile) reply.header('content-security-policy', appDocumentPolicy);
    else if (path.startsWith(assetsDir + 'download_worker-') && path.endsWith('.js')) {
      reply.header('content-security-policy', downloadWorkerPolicy);
    } else if (path.startsWith(assetsDir + 'cpu_bench_worker-') && path.endsWith('.js')) {
      reply.header('content-security-policy', benchmarkWorkerPolicy);
    }
  };
  const roots: Record<string, { dir: string; prefix: string; setHeaders: typeof appHeaders }> = {
    '/html/*': { dir: pagesDist, prefix: '/html', setHeaders: pageHeaders },
    '/*': { dir: appDist, prefix: '', setHeaders: appHeaders },
  };
  const kept = new KeptFiles(KEPT_BYTES, KEPT_FILE_BYTES);

  /**
   * Answers a plain GET or HEAD of a built file from memory, with the headers the streamed answer
   * has. Ranges, other preconditions, folders without their slash, missing files and any path
   * that is not plain fall through to the streamed answer below.
   */
  const answerKept = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const root = roots[request.routeOptions.url ?? ''];
    if (root === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    const { headers } = request;
    if (headers.range !== undefined || headers['if-match'] !== undefined) return;
    if (headers['if-unmodified-since'] !== undefined) return;
    const path = (request.url.split('?', 1)[0] ?? '').slice(root.prefix.length);
    if (!PLAIN_PATH.test(path)) return;
    const file = await kept.get(root.dir, path.endsWith('/') ? `${path.slice(1)}index.html` : path.slice(1));
    if (file === undefined) return;
    reply
      .header('accept-ranges', 'bytes')
      .header('last-modified', file.lastModified)
      .header('etag', file.etag);
    root.setHeaders(reply, file.path);
    if (file.compressible) reply.header('vary', 'accept-encoding');
    if (isFresh(request, file)) return reply.code(304).send();
    if (file.contentType !== undefined) reply.header('content-type', file.contentType);
    // Every size, as the server's compression treats a streamed file.
    const encoding = file.compressible ? encodingFor(headers['accept-encoding']) : undefined;
    // Compressed already: the server's compression leaves an answer with an encoding alone.
    if (encoding !== undefined) {
      return reply.header('content-encoding', encoding).send(await file.encoded(encoding));
    }
    return reply.send(file.body);
  };

  await app.register(async (scope) => {
    scope.addHook('onRequest', answerKept);

    await scope.register(fastifyStatic, {
      root: pagesDist,
      prefix: '/html',
      // sendFile/download come from the app registration below.
      decorateReply: false,
      redirect: true,
      cacheControl: false,
      setHeaders: pageHeaders,
    });

    await scope.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      cacheControl: false,
      setHeaders: appHeaders,
    });
  });

  // Reached when no route and no file matched.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (isApiPath(path)) throw notFoundError();
    if (!wantsAppPage(request, path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在\n');
    }
    let html: Buffer;
    try {
      // Read per request: a build while the server runs takes effect at once.
      html = await readFile(indexFile);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT_MESSAGE);
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('content-security-policy', appDocumentPolicy)
      .send(html);
  });
};

export default fp(staticFiles, { name: 'zandri-static' });

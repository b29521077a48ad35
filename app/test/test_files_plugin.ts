// Test bodies for the browser tests, served by the test server itself under /__test_files__/, so that
// downloads in the tests go through a real fetch of the page's own origin. Query parameters:
//   size     bytes sent (default 0); byte i of a body is i % 251, so a test can check what arrived
//   length   the Content-Length declared: a number (default: size), or "none" for a chunked body
//   chunk    bytes per write (default 16384); pace: milliseconds between writes (default 0)
//   end      "close" (default), "drop" (the connection is destroyed after the bytes) or "stall"
//            (the response stays open and sends nothing more)
//   status   the HTTP status (default 200)
//   failonce a token: the first request that carries it is answered 503 with no body, later ones as asked
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const TEST_FILES_PATH = '/__test_files__/';

export function testBodyByte(index: number): number {
  return index % 251;
}

function number(params: URLSearchParams, name: string, fallback: number): number {
  const value = Number(params.get(name) ?? fallback);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

const failedOnce = new Set<string>();

async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const params = new URL(request.url ?? '/', 'http://test').searchParams;
  const token = params.get('failonce');
  if (token !== null && !failedOnce.has(token)) {
    failedOnce.add(token);
    response.writeHead(503, { 'Content-Length': '0', 'Cache-Control': 'no-store' }).end();
    return;
  }
  const size = number(params, 'size', 0);
  const chunk = Math.max(1, number(params, 'chunk', 16_384));
  const pace = number(params, 'pace', 0);
  const end = params.get('end') ?? 'close';
  const length = params.get('length') ?? String(size);
  let closed = false;
  request.on('close', () => (closed = true));
  response.on('close', () => (closed = true));

  response.statusCode = number(params, 'status', 200);
  response.setHeader('Content-Type', 'application/octet-stream');
  response.setHeader('Cache-Control', 'no-store');
  if (length !== 'none') response.setHeader('Content-Length', length);
  response.flushHeaders();

  for (let sent = 0; sent < size && !closed;) {
    const count = Math.min(chunk, size - sent);
    const bytes = Buffer.alloc(count);
    for (let i = 0; i < count; i++) bytes[i] = testBodyByte(sent + i);
    sent += count;
    if (!response.write(bytes)) await new Promise((resolve) => response.once('drain', resolve));
    if (pace > 0) await new Promise((resolve) => setTimeout(resolve, pace));
  }
  if (closed) return;
  if (end === 'drop') {
    // Let what was written reach the client first, so it stops midway and not at the headers.
    await new Promise((resolve) => response.write('', resolve));
    response.destroy();
  }
  // "stall": nothing more; the client's own time-out or abort closes the connection.
  else if (end !== 'stall') response.end();
}

export function testFilesPlugin(): Plugin {
  return {
    name: 'zandri-test-files',
    configureServer(server) {
      server.middlewares.use(TEST_FILES_PATH, (request, response) => {
        serve(request, response).catch(() => response.destroy());
      });
    },
  };
}

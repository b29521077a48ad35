import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../api-error.js';

export const malformedText = (): ApiError =>
  new ApiError(400, 'MALFORMED_TEXT', '请求内容含有无效字符（不是有效的 Unicode 文本）');

// Fatal: a byte sequence that is not UTF-8 is refused instead of becoming U+FFFD.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A request body's text; 400 MALFORMED_TEXT when its bytes are not UTF-8. */
export function utf8Text(body: Uint8Array): string {
  try {
    return utf8.decode(body);
  } catch {
    throw malformedText();
  }
}

const isWellFormedText = (text: string): boolean => text.isWellFormed() && !text.includes('\u0000');

/**
 * Whether every text in a parsed value (a JSON body, a query, path parameters), keys included, is
 * well-formed Unicode without U+0000. JSON may spell a lone surrogate as "\ud800": stored, it
 * turns into replacement characters, and two passwords differing only in such halves would hash
 * alike. U+0000 is stored by SQLite but refused by PostgreSQL's text type, so it is refused here on
 * both. Iterative, so deep nesting within the body limit cannot exhaust the stack, and items are
 * queued one by one, since spreading a long array into a call would. A binary body (a route that
 * takes its body as bytes checks it itself) is not text: walked as an object, an 8 MiB photo would
 * be millions of entries.
 */
export function isWellFormedInput(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) return false;
    } else if (Array.isArray(item)) {
      for (const member of item) pending.push(member);
    } else if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) {
      continue;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (!isWellFormedText(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * JSON is the only request body type. The app sends `Content-Type: application/json`
 * on bodiless POSTs and DELETEs too, so an empty body under that type means "no body"
 * (Fastify would refuse it). A body that is present must be valid JSON in UTF-8 whose texts
 * are well-formed Unicode (as must the query and path parameters); other content types answer 415.
 */
const jsonBody: FastifyPluginAsync = async (app) => {
  // Keeps Fastify's guard against __proto__ / constructor.prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Text(body as Buffer);
    } catch (error) {
      done(error as ApiError, undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error !== null) done(error, undefined);
      else done(null, parsed);
    });
  });
  // Every route's texts, wherever they come from, before any schema or handler sees them.
  app.addHook('preValidation', async (request) => {
    if (!isWellFormedInput([request.body, request.query, request.params])) throw malformedText();
  });
};

export default fp(jsonBody, { name: 'zandri-json-body' });

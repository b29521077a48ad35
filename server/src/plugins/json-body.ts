import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * JSON is the only request body type. The app sends `Content-Type: application/json`
 * on bodiless POSTs and DELETEs too, so an empty body under that type means "no body"
 * (Fastify would refuse it). A body that is present must be valid JSON; other content
 * types answer 415.
 */
const jsonBody: FastifyPluginAsync = async (app) => {
  // Keeps Fastify's guard against __proto__ / constructor.prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
};

export default fp(jsonBody, { name: 'zandri-json-body' });

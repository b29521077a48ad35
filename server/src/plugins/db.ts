import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage; opened and closed by whoever built the app, not by the app. */
    db: Kysely<Database>;
  }
}

export interface DbOptions {
  readonly db: Kysely<Database>;
}

const dbDecorator: FastifyPluginAsync<DbOptions> = async (app, options) => {
  app.decorate('db', options.db);
};

export default fp(dbDecorator, { name: 'zandri-db' });

// Opens and migrates the database before any route can run, and closes it with the server.
import { openDatabase } from '../../database/open.js';
import { type DatabaseConfig, type Db } from '../../database/schema.js';
import type { DatabaseKind } from '../../database/migrations.js';
import { sharedPlugin } from '../shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    databaseKind: DatabaseKind;
    /** Statements the database can run at once. */
    databaseConnections: number;
  }
}

export const databasePlugin = sharedPlugin<{ config: DatabaseConfig; migrate?: boolean }>(
  async (app, { config, migrate }) => {
    const { db, kind, connections } = await openDatabase(config, { migrate });
    app.decorate('db', db);
    app.decorate('databaseKind', kind);
    app.decorate('databaseConnections', connections);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
);

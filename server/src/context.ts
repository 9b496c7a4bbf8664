import type { FastifyBaseLogger } from 'fastify';
import type { Database, Db, Dialect } from './db';
import type { Settings } from './settings';

/** What every route handler can reach: settings, the database and the outside providers. */
export interface Context {
  settings: Settings;
  db: Db;
  dialect: Dialect;
  database: Database;
  log: FastifyBaseLogger;
  /** outside services, filled in by their modules (sms, payment, wechat) */
  providers: Providers;
}

// Modules add their providers here by augmentation.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Providers {}

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { type Config, loadConfig } from '../../src/config.js';
import { createDatabase } from './testing-postgres.js';

/**
 * Set to a PostgreSQL cluster's connection string (the server tests' runner starts one), every
 * test server gets a new database of its own there instead of a SQLite file.
 */
export const testPostgres = process.env.LEAGUE_TEST_POSTGRES?.trim() || undefined;

/** Cheap password hashing, for tests only. */
export const testHash = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface TestServerOptions {
  /** Folder of the built app to serve at "/" (default: the usual build folder, if present). */
  appDir?: string;
  /** Extra generated market players. */
  marketSize?: number;
  /** Further settings to override. */
  config?: Partial<Config>;
}

export interface TestServer {
  url: string;
  port: number;
  /** Folder of the .eml files the server sends. */
  outbox: string;
  /** Root of the picture folders. */
  uploads: string;
  dbPath: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestConfig {
  config: Config;
  dir: string;
  /** Removes the folder, and the PostgreSQL database when there is one. */
  dispose(): Promise<void>;
}

/** Settings for a server on a fresh temporary folder (pictures and outbox in it) and a fresh database. */
export async function testConfig(options: TestServerOptions = {}): Promise<TestConfig> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'league-'));
  const database = testPostgres ? await createDatabase(testPostgres) : undefined;
  const base = loadConfig({});
  const config: Config = {
    ...base,
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'league.sqlite'),
    dbUrl: database?.url ?? null,
    uploadsDir: path.join(dir, 'uploads'),
    outboxDir: path.join(dir, 'outbox'),
    appDir: options.appDir ? path.resolve(options.appDir) : base.appDir,
    marketSize: options.marketSize ?? 0,
    authRateMax: 10_000,
    writeRateMax: 10_000,
    uploadRateMax: 10_000,
    loginFailuresMax: 10_000,
    hash: testHash,
    logLevel: false,
    // The push channels stay on this folder's own key pair, and loopback stand-ins may be used.
    push: { ...base.push, vapidKeyFile: path.join(dir, 'vapid-keys.json'), allowLocalEndpoints: true },
    ...options.config,
  };
  return {
    config,
    dir,
    async dispose() {
      await fs.rm(dir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** Starts a seeded league server on 127.0.0.1 and a free port, in a temporary folder that close() removes. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { config, dispose } = await testConfig(options);
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    outbox: config.outboxDir,
    uploads: config.uploadsDir,
    dbPath: config.dbPath,
    app,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await dispose();
    },
  };
}

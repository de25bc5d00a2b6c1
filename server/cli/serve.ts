import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildServer } from '../app';
import {
  checkDataFolder,
  describeDatabaseUrl,
  readSettings,
  resolveModPin,
  SettingsError,
  type Environment,
  type Settings,
} from '../settings';

function readPem(file: string, name: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new SettingsError(`${name} cannot be read: ${(error as Error).message}`);
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function describeWebApp(settings: Settings): string {
  if (!settings.webDir) return 'Web app: off (EMBERLUND_WEB_DIR is empty); serving /api only';
  const index = path.resolve(settings.webDir, 'index.html');
  return fs.existsSync(index)
    ? `Web app: ${path.resolve(settings.webDir)}`
    : `Web app: none yet in ${path.resolve(settings.webDir)} (npm start builds it); serving /api only`;
}

/**
 * Where the PIN comes from; the PIN itself only when it was just made, so that journals and
 * the logs of later starts never hold it.
 */
function describePin(pin: string, file: string | null, made: boolean): string {
  if (!file) return 'Moderator PIN: from EMBERLUND_MOD_PIN';
  if (!made) return `Moderator PIN: kept in ${file}`;
  return `Moderator PIN: ${pin} (made now and kept in ${file}; later starts do not print it)`;
}

/** Starts the service from the environment's settings and prints where it listens. */
export async function serve(env: Environment): Promise<FastifyInstance> {
  const settings = readSettings(env);
  if (!settings.databaseUrl) checkDataFolder(settings.dbPath);
  const { pin, file, made } = resolveModPin(settings);
  const tls = settings.tls
    ? {
        cert: readPem(settings.tls.certFile, 'TLS_CERT'),
        key: readPem(settings.tls.keyFile, 'TLS_KEY'),
      }
    : null;
  const app = buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    modPin: pin,
    webDir: settings.webDir,
    feedLimit: settings.feedLimit,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    logger: true,
    tls,
  });
  try {
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw new SettingsError(`Cannot open the database: ${(error as Error).message}`);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw new SettingsError(
      `Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`,
    );
  }
  const { port } = app.server.address() as AddressInfo;
  const scheme = tls ? 'https' : 'http';
  console.log(`Emberlund server listening on ${scheme}://${urlHost(settings.host)}:${port}`);
  console.log(describePin(pin, file, made));
  console.log(
    settings.databaseUrl
      ? `Database: PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`
      : `Database: ${path.resolve(settings.dbPath)}`,
  );
  console.log(describeWebApp(settings));
  return app;
}

/** The command-line entry: bad settings end the process with a message and status 1. */
export function runFromCommandLine(env: Environment = process.env): void {
  serve(env).then(
    (app) => {
      let stopping = false;
      // Stops taking connections, lets the requests under way finish, closes the database,
      // then ends the process. A signal once stopping is let pass: a Ctrl-C reaches this
      // process twice, from the terminal and passed on by npm.
      const stop = (signal: NodeJS.Signals): void => {
        if (stopping) return;
        stopping = true;
        console.log(`Emberlund server stopping (${signal}): finishing the requests under way`);
        app.close().then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(`Emberlund server did not stop cleanly: ${String(error)}`);
            process.exit(1);
          },
        );
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Emberlund server cannot start: ${message}`);
      process.exit(1);
    },
  );
}

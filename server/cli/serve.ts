import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildServer } from '../app';
import { readableStream } from '../http/readableLog';
import { reserveBytes } from '../rules/diskReserve';
import {
  checkDataFolder,
  describeDatabaseUrl,
  readSettings,
  resolveModPin,
  SettingsError,
  unknownVariableWarnings,
  type Environment,
  type Settings,
} from '../settings';
import { stopWithin } from './stop';
import { readTlsFiles } from './tlsFiles';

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

/** A started service, with the settings it was started with. */
export interface Serving {
  app: FastifyInstance;
  settings: Settings;
}

/** Starts the service from the environment's settings and logs where it listens. */
export async function serve(env: Environment): Promise<Serving> {
  const settings = readSettings(env);
  if (!settings.databaseUrl) checkDataFolder(settings.dbPath);
  const { pin, file, made } = resolveModPin(settings);
  const tls = settings.tls ? readTlsFiles(settings.tls.certFile, settings.tls.keyFile) : null;
  const app = buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    modPin: pin,
    webDir: settings.webDir,
    feedLimit: settings.feedLimit,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    mediaMaxAgeS: settings.mediaMaxAgeS,
    purgeUrl: settings.purgeUrl,
    diskReserveBytes: reserveBytes(
      Math.max(
        settings.limits.pictureBytes,
        settings.limits.videoBytes + settings.limits.posterBytes,
      ),
    ),
    // One format on stdout: JSON lines for a pipe or a file, readable ones at a terminal.
    logger: {
      level: settings.logLevel,
      ...(process.stdout.isTTY ? { stream: readableStream(process.stdout) } : {}),
    },
    tls,
  });
  for (const warning of unknownVariableWarnings(env)) app.log.warn(warning);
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
  // Where the service is, and where its PIN and data are, is what an operator looks for
  // first: written at every level short of silent.
  const banner = app.log.child({}, { level: settings.logLevel === 'silent' ? 'silent' : 'info' });
  banner.info(`Emberlund server listening on ${scheme}://${urlHost(settings.host)}:${port}`);
  banner.info(describePin(pin, file, made));
  banner.info(
    settings.databaseUrl
      ? `Database: PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`
      : `Database: ${path.resolve(settings.dbPath)}`,
  );
  banner.info(describeWebApp(settings));
  return { app, settings };
}

/** The command-line entry: bad settings end the process with a message and status 1. */
export function runFromCommandLine(env: Environment = process.env): void {
  serve(env).then(
    ({ app, settings }) => {
      let stopping = false;
      // Stops taking connections, lets the requests under way finish within the grace, cuts
      // what is left, closes the database, then ends the process. A signal once stopping is
      // let pass: a Ctrl-C reaches this process twice, from the terminal and passed on by npm.
      const stop = (signal: NodeJS.Signals): void => {
        if (stopping) return;
        stopping = true;
        app.log.info(
          `Emberlund server stopping (${signal}): finishing the requests under way, for at most ${settings.stopGraceMs / 1000} s`,
        );
        stopWithin(app, settings.stopGraceMs).then(
          (closed) => {
            if (!closed)
              app.log.error('Emberlund server stopping: the database did not close in time');
            process.exit(closed ? 0 : 1);
          },
          (error: unknown) => {
            app.log.error({ err: error }, 'Emberlund server did not stop cleanly');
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

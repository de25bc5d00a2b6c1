/*
 * Fills the configured database with demo accounts and their content, then prints the outcome and
 * the demo sign-in. The app is built but not told to listen: seedDemo works on it directly, under
 * a clock it sets itself. The app is closed whether seeding succeeds or throws, and a failure ends
 * the process with status 1.
 */
import path from 'node:path';

import { buildServer } from '../app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemo, type SeedResult } from './demo';
import { checkDataFolder, describeDatabaseUrl, readSettings, resolveModPin } from '../settings';

function describe(result: SeedResult, where: string): string[] {
  if (!result.added) return [`The demo accounts are already in ${where}; nothing added`];
  const lines = result.skipped.map(
    (name) => `${name} is taken by another account: skipped, with its posts, likes and reports`,
  );
  lines.push(
    result.accounts.length === 0
      ? `Every demo name is taken in ${where}; nothing added`
      : `Added ${result.accounts.length} demo accounts, ${result.posts} posts, ${result.likes} likes and ${result.reports} reports to ${where}`,
  );
  return lines;
}

async function main(): Promise<void> {
  // The same settings as the server's, so that it fills the database the server serves.
  const settings = readSettings(process.env);
  if (!settings.databaseUrl) checkDataFolder(settings.dbPath);
  const { pin } = resolveModPin(settings);
  const start = Date.now();
  // `now` reads this variable at each call, so the app's time stands still until seedDemo moves it
  // through the setter.
  let clock = start;
  const app = buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    modPin: pin,
    now: () => new Date(clock),
    // The demo is written whatever real clients did from here, and counts against none of them.
    attemptLimits: false,
  });
  try {
    const result = await seedDemo(app, (ms) => (clock = ms), start);
    const where = settings.databaseUrl
      ? describeDatabaseUrl(settings.databaseUrl)
      : path.resolve(settings.dbPath);
    for (const line of describe(result, where)) console.log(line);
    // An earlier seeding still gets its names listed. If this run found every name taken, the list
    // is empty and the password stays unprinted.
    const names = result.added ? result.accounts : DEMO_ACCOUNTS.map((account) => account.username);
    if (names.length > 0) {
      console.log(`Demo usernames: ${names.join(', ')}`);
      console.log(`Demo password: ${DEMO_PASSWORD}`);
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Emberlund seed failed: ${message}`);
  process.exit(1);
});

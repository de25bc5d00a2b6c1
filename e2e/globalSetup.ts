/*
 * Throws when dist/index.html is missing, so no browser test starts without a web build.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function globalSetup(): void {
  if (!existsSync(join(__dirname, '..', 'dist', 'index.html'))) {
    throw new Error(
      'No web build in dist/: run `npm run build:web` first (npm run test:e2e does).',
    );
  }
}

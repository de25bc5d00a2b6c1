// Where PostgreSQL's server programs are, for the tests that start a cluster of their own:
// Debian keeps them per major version under /usr/lib/postgresql, off the PATH.
const fs = require('node:fs');
const path = require('node:path');

const DEBIAN_ROOT = '/usr/lib/postgresql';

function hasServer(dir) {
  return fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
}

/** The folder holding `initdb` and `postgres` (the newest Debian version first), or null. */
function findPostgresBin() {
  const fromEnv = process.env.EMBERLUND_POSTGRES_BIN;
  if (fromEnv) return hasServer(fromEnv) ? fromEnv : null;
  let versions = [];
  try {
    versions = fs.readdirSync(DEBIAN_ROOT).filter((name) => /^[0-9]+$/.test(name));
  } catch {
    // Not a Debian layout.
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(DEBIAN_ROOT, version, 'bin');
    if (hasServer(dir)) return dir;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasServer(dir)) return dir;
  }
  return null;
}

module.exports = { findPostgresBin };

import { startCluster, type Cluster } from '../../../testing/postgresCluster';

/** The one cluster of a Jest run, kept for the teardown, which runs in this same process. */
declare global {
  var emberlundCluster: Cluster | undefined;
}

interface ProjectConfig {
  globals: { postgresBin?: unknown };
}

/**
 * Starts the PostgreSQL cluster the server suite's PostgreSQL run works on; each test makes
 * its own database there. Its address reaches the test workers through the environment.
 */
export default async function globalSetup(_global: unknown, project: ProjectConfig) {
  const binDir = project.globals.postgresBin;
  if (typeof binDir !== 'string') {
    throw new Error(
      'PostgreSQL is not installed, and CI=true asks for every test: install it ' +
        '(Debian: apt-get install postgresql) or point EMBERLUND_POSTGRES_BIN at its programs.',
    );
  }
  const cluster = await startCluster(binDir);
  globalThis.emberlundCluster = cluster;
  process.env.EMBERLUND_TEST_POSTGRES_URL = cluster.adminUrl;
}

/*
 * Starts the server from environment variables and the --reset flag: it settles paths and port,
 * builds the app, listens, then prints the address and the demo sign-ins. The process runs until
 * SIGINT or SIGTERM closes the app; a failure during start ends it with exit code 1.
 */
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import {
  ACCSET,
  DEMO_ACCSETS,
  DEMO_EMPLOYEES,
  DEMO_OPERATORS,
  seedOptionsFromEnv,
} from './modules/core/seed.js';
import { SIGNIN_PAGE_PATH } from './modules/login/index.js';

/**
 * Two levels up from this module's folder, so the default dist folder is found whatever directory
 * the server is started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fromCwd(p: string): string {
  return isAbsolute(p) ? p : resolve(process.cwd(), p);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = fromCwd(env.DATA_DIR || '.data');
  const dbPath = env.DB_PATH ? fromCwd(env.DB_PATH) : join(dataDir, 'demo.sqlite');
  const staticDir = env.STATIC_DIR ? fromCwd(env.STATIC_DIR) : join(repoRoot, 'dist');
  const reset = process.argv.includes('--reset');

  const app = await buildApp({ dbPath, dataDir, staticDir, logger: true, reset });
  await app.listen({ port, host });
  const addr = app.server.address();
  // PORT=0 passes the check above and lets the system choose a free port, so the real one is read
  // back from the socket.
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  // An IPv6 host needs brackets inside a URL: ::1 is shown as [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;

  const seed = seedOptionsFromEnv(env);
  const { publicUrl } = loadConfig(env);
  const lines = [
    `http://${shownHost}:${actualPort}/`,
    `  sign-in page ${SIGNIN_PAGE_PATH}; database ${dbPath}${reset ? ' (reseeded)' : ''}`,
    `  phones are sent to ${publicUrl}${env.PUBLIC_URL ? '' : ' (set PUBLIC_URL when they reach the server by another address)'}`,
    `  platform account: ${seed.platformEmail} / ${seed.platformPassword}`,
  ];
  for (const set of DEMO_ACCSETS) {
    const ops = DEMO_OPERATORS.filter((o) => o.accset === set.id).map((o) => {
      const e = DEMO_EMPLOYEES.find((x) => x.id === o.employee)!;
      return set.id === ACCSET.demo ? `${e.code} (${e.name}, ${e.role})` : e.code;
    });
    lines.push(`  ${set.name} operators (password ${seed.operatorPassword}): ${ops.join(', ')}`);
  }
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With once, a second signal of the same kind gets its default action and ends the process even
  // if close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

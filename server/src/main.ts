import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { type Config, defaultDemoPassword, loadConfig } from './config.js';
import { seedPassword } from './demo/password.js';


/** The connection string without its password, for the log. */
function shownDatabase(config: Config): string {
  if (!config.dbUrl) return config.dbPath;
  try {
    const url = new URL(config.dbUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

function banner(config: Config, address: string, processes: number): void {
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`\nLeague server at ${shown}`);
  console.log(`  app:      ${shown}/`);
  console.log(`  API:      ${shown}/api`);
  console.log(`  pictures: ${shown}/intranet/uploads/ (folder ${config.uploadsDir})`);
  console.log(`  database: ${shownDatabase(config)}`);
  console.log(`  processes: ${processes}`);
  const demoPassword = seedPassword(config);
  if (demoPassword) {
    // A password set by the operator is a secret and stays out of the output; the default is public.
    const password = demoPassword === defaultDemoPassword ? `"${defaultDemoPassword}"` : 'from LEAGUE_DEMO_PASSWORD';
    console.log(`\nDemo logins (password ${password}):`);
    console.log('  manager   a club manager');
    console.log('  capitan   the captain of the manager\'s club');
    console.log('  jugador   a player of that club');
    console.log('  libre     a player on the market');
  }
  console.log('');
}

async function serve(config: Config, announce: boolean): Promise<void> {
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  if (announce) banner(config, address, 1);
  let closing = false;
  const stop = (code: number) => {
    if (closing) return;
    closing = true;
    // Answers under way are finished and the database connections closed; a stuck one is not waited for.
    setTimeout(() => process.exit(code), 10_000).unref();
    app.close().then(() => process.exit(code), () => process.exit(1));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
  if (cluster.isWorker) {
    // Node ends a worker at once when its primary goes; this one stops as on SIGTERM instead, so
    // that the supervisor of the primary starts the whole again on a port that no orphan holds.
    cluster.worker!.exitedAfterDisconnect = true;
    process.once('disconnect', () => {
      console.error('the primary process ended; this server process stops');
      stop(1);
    });
  }
}

/** N processes on one port, each with its own pool; a process that fails after starting is replaced. */
function supervise(config: Config): void {
  let stopping = false;
  let listening = 0;
  const started = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      started.add(worker.id);
      if (++listening === config.workers) {
        banner(config, `http://${address.address ?? config.host}:${address.port}`, config.workers);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!started.has(worker.id)) {
        // A process that could not start (a database that cannot be reached, a bad setting) will not do better next time.
        console.error(`a server process could not start (${signal ?? code}); stopping`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      console.error(`a server process ended (${signal ?? code}); starting another`);
      setTimeout(fork, 1000);
    });
  };
  for (let i = 0; i < config.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    });
  }
}

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(`The league server cannot start: ${(err as Error).message}`);
  process.exit(1);
}

if (cluster.isPrimary && config.workers > 1 && !config.dbUrl) {
  console.log(`LEAGUE_WORKERS=${config.workers}: several processes need PostgreSQL; with SQLite the server runs as one process`);
}
try {
  if (cluster.isPrimary && config.workers > 1 && config.dbUrl) supervise(config);
  else await serve(config, cluster.isPrimary);
} catch (err) {
  console.error(`The league server cannot start: ${(err as Error).message}`);
  process.exit(1);
}

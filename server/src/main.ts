import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const defaultDemoPassword = 'demo1234';

const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ port: config.port, host: config.host });

const shown = address.replace('127.0.0.1', 'localhost');
console.log(`\nLeague server at ${shown}`);
console.log(`  app:      ${shown}/`);
console.log(`  API:      ${shown}/api`);
console.log(`  pictures: ${shown}/intranet/uploads/`);
console.log(`  database: ${config.dbPath}`);
if (config.seed) {
  // A password set by the operator is a secret and stays out of the output; the default is public.
  const password = config.demoPassword === defaultDemoPassword ? `"${defaultDemoPassword}"` : 'from LEAGUE_DEMO_PASSWORD';
  console.log(`\nDemo logins (password ${password}):`);
  console.log('  manager   a club manager');
  console.log('  capitan   the captain of the manager\'s club');
  console.log('  jugador   a player of that club');
  console.log('  libre     a player on the market');
}
console.log('');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

/**
 * A bare Fastify server with one trivial route, for the load figures to be read against: what the
 * framework itself serves on this machine at this moment. Prints "LISTENING <url>"; stops on SIGTERM.
 *
 *   node --import tsx bench/trivial-fastify.ts [port]
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ ok: true }));
const url = await app.listen({ port: Number(process.argv[2] ?? 0), host: '127.0.0.1' });
console.log(`LISTENING ${url}`);
process.once('SIGTERM', () => { app.close().then(() => process.exit(0), () => process.exit(1)); });

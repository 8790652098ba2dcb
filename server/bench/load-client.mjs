// One thread of the load bench's clients (load-bench.ts): plain JavaScript, since a worker thread
// does not get the TypeScript loader.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const reads = ['usuario', 'mercado', 'notificaciones'];
const writes = ['addnotificacion', 'setusuario', 'setestadisticas'];
const routes = [...reads, ...writes];

/** One thread's share of the connections: each a client with its own session, looping until the time is up. */
async function load(plan) {
  // One connection per client, kept for the whole run, as a phone keeps its own.
  // Each from its own address, as phones are.
  const agents = Array.from({ length: plan.connections }, (_, i) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: plan.addresses[plan.offset + i] }));
  const out = {
    latencies: Object.fromEntries(routes.map((r) => [r, []])),
    errors: Object.fromEntries(routes.map((r) => [r, 0])), limited: Object.fromEntries(routes.map((r) => [r, 0])),
    unchanged: Object.fromEntries(routes.map((r) => [r, 0])), changes: Object.fromEntries(routes.map((r) => [r, 0])), bytes: Object.fromEntries(routes.map((r) => [r, 0])), timeouts: 0, acked: [],
  };
  let seed = 12345 + plan.offset;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);

  // Like the app, a client sends back the validator of the copy it holds, and a 304 keeps that copy.
  const validators = agents.map(() => new Map());
  const send = (agent, route, method, url, token, body, held) => new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const tag = held?.get(url);
    if (tag) headers['if-none-match'] = tag;
    // The app takes the market's changes since its copy (a server without them sends the whole list).
    if (tag && route === 'mercado') headers['a-im'] = 'json-changes';
    // A write carries a key of its own, as the app's outbox sends each.
    if (body) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': String(Buffer.byteLength(body)), 'idempotency-key': randomUUID() });
    const req = http.request({ host: '127.0.0.1', port: plan.port, method, path: url, agent, headers, timeout: plan.requestTimeoutMs }, (res) => {
      const chunks = [];
      res.on('data', (c) => { chunks.push(c); out.bytes[route] += c.length; });
      res.on('end', () => {
        if (held && (res.statusCode === 200 || res.statusCode === 226) && typeof res.headers.etag === 'string') held.set(url, res.headers.etag);
        resolve({ status: res.statusCode ?? 0, text: route === 'addnotificacion' ? Buffer.concat(chunks).toString() : '' });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', reject);
    req.end(body);
  });

  // Every client opens its connection first; the clock starts once all threads have theirs. A
  // loaded Node server accepts new connections slowly (a plain one here too), which would measure the ramp, not the server.
  await Promise.all(agents.map((agent, i) => send(agent, 'usuario', 'GET', '/api/plataformas/', plan.players[(plan.offset + i) % plan.players.length].token)));
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const end = Date.now() + plan.seconds * 1000;

  async function client(i) {
    const player = plan.players[(plan.offset + i) % plan.players.length];
    const manager = plan.managers[(plan.offset + i) % plan.managers.length];
    const sender = plan.senders[(plan.offset + i) % plan.senders.length];
    let n = 0;
    while (Date.now() < end) {
      const r = random();
      // A fifth writes, spread alike over messages, profile saves and match statistics.
      const route = r < 0.2 ? writes[Math.min(2, Math.floor(r / 0.2 * 3))] : reads[Math.min(2, Math.floor((r - 0.2) / 0.8 * 3))];
      const title = `bench ${plan.offset + i}-${n++}`;
      const started = performance.now();
      try {
        const res = route === 'usuario' ? await send(agents[i], route, 'GET', `/api/usuario/${player.id}/es/`, player.token, undefined, validators[i])
          : route === 'mercado' ? await send(agents[i], route, 'GET', '/api/mercado/es/', manager.token, undefined, validators[i])
          : route === 'notificaciones' ? await send(agents[i], route, 'GET', `/api/notificaciones/${player.id}/`, player.token, undefined, validators[i])
          : route === 'addnotificacion' ? await send(agents[i], route, 'POST', '/api/addnotificacion/', sender.token,
            new URLSearchParams({ id: String(sender.id), datos: JSON.stringify({ titulo: title, contenido: 'Carga de prueba', fichero: '' }) }).toString())
          // A new rating: the player's market entry changes.
          : route === 'setusuario' ? await send(agents[i], route, 'POST', '/api/setusuario/', player.token,
            new URLSearchParams({ nota: (Math.floor(random() * 100) / 10).toFixed(1) }).toString())
          : await send(agents[i], route, 'POST', '/api/setestadisticas/', manager.token, new URLSearchParams({
            id: String(manager.squad[Math.floor(random() * manager.squad.length)]),
            datos: JSON.stringify({ goles: Math.floor(random() * 3), asistencias: 1, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 }),
          }).toString());
        out.latencies[route].push(performance.now() - started);
        // A refusal of the limits is the server doing its work: counted apart.
        if (res.status === 429) out.limited[route]++;
        else if (res.status === 304) out.unchanged[route]++;
        else if (res.status === 226) out.changes[route]++;
        else if (res.status < 200 || res.status > 299) out.errors[route]++;
        else if (route === 'addnotificacion') out.acked.push([title, JSON.parse(res.text).enviadas]);
      } catch (err) {
        out.errors[route]++;
        if (err.code === 'TIMEOUT') out.timeouts++;
      }
    }
  }
  await Promise.all(Array.from({ length: plan.connections }, (_, i) => client(i)));
  for (const agent of agents) agent.destroy();
  return out;
}

parentPort.postMessage(await load(workerData));

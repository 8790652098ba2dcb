import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { defaultHash } from '../src/config.js';
import { testConfig } from './support/testing.js';
import { form, league } from './helpers.js';

function attempt(app: FastifyInstance, username: string, password: string, remoteAddress: string, push = '', device?: string) {
  return app.inject({
    method: 'POST', url: '/api/login/', payload: form({ username, password, push, ...(device === undefined ? {} : { device }) }), remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

const statuses = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((r) => r.statusCode);
const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

test('wrong passwords slow the account\'s guesses down with a growing wait; the owner\'s own address still gets in', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const s = await league({ loginFailuresMax: 3 });
  try {
    const status = async (username: string, password: string, address: string) => (await attempt(s.app, username, password, address)).statusCode;
    // A stranger's guess, then the owner logs in from home: his login does not forget the stranger's.
    assert.deepEqual([await status('jugador', 'mala', '10.0.0.1'), await status('jugador', 'demo1234', '10.0.0.2')], [401, 200]);
    // Both counted as tries from elsewhere (home was not known yet): a third passes, the fourth waits,
    // right password or not, from any new address.
    for (const address of ['10.0.1.1']) assert.equal(await status('JUGADOR', 'mala', address), 401, address);
    const refused = await attempt(s.app, 'jugador', 'demo1234', '10.0.1.4');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '2');
    assert.equal(await status('jugador', 'mala', '10.0.1.5'), 429);
    // The owner at home is not kept out, nor is another account.
    assert.equal(await status('jugador', 'demo1234', '10.0.0.2'), 200);
    assert.equal(await status('capitan', 'demo1234', '10.0.1.4'), 200);
    // The owner's login forgot only his own address's count: the strangers' guesses still wait, each twice as long as the one before.
    for (const wait of [2000, 4000, 8000]) {
      assert.equal(await status('jugador', 'mala', '10.0.2.9'), 429, `before ${wait} ms`);
      t.mock.timers.tick(wait - 1);
      assert.equal(await status('jugador', 'mala', '10.0.2.9'), 429, `1 ms before ${wait} ms`);
      t.mock.timers.tick(1);
      assert.equal(await status('jugador', 'mala', `10.0.3.${wait / 1000}`), 401, `after ${wait} ms`);
    }
    // The owner's own mistakes at home are counted apart: five pass, the sixth waits a second.
    for (let i = 0; i < 5; i++) assert.equal(await status('jugador', 'mala', '10.0.0.2'), 401, `home ${i}`);
    assert.equal(await status('jugador', 'demo1234', '10.0.0.2'), 429);
    t.mock.timers.tick(1000);
    assert.equal(await status('jugador', 'demo1234', '10.0.0.2'), 200);
  } finally {
    await s.close();
  }
});

test('a brute force from a new address each time gets a few guesses a minute, while the owner logs in', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const s = await league({ loginFailuresMax: 10 });
  try {
    // The owner's phone: its push id is registered to him at his login from home.
    const phone = 'fcm-token-of-the-owners-phone-0123456789';
    assert.equal((await attempt(s.app, 'jugador', 'demo1234', '10.9.0.1', phone)).statusCode, 200);
    const checkedPerMinute: number[] = [0, 0, 0];
    const ownerWaited: string[] = [];
    for (let step = 0; step < 3 * 60 * 4; step++) {
      const address = `10.${1 + Math.floor(step / 250)}.${step % 250}.7`;
      if ((await attempt(s.app, 'jugador', `guess${step}`, address)).statusCode === 401) checkedPerMinute[Math.floor(step / 240)]++;
      // Every five seconds the owner logs in: from home, and now and then with his phone from an address never seen.
      if (step % 20 === 0) {
        const [from, push] = step % 60 === 0 ? [`172.16.${step % 250}.3`, phone] : ['10.9.0.1', ''];
        const code = (await attempt(s.app, 'jugador', 'demo1234', from, push)).statusCode;
        if (code !== 200) ownerWaited.push(`${from}: ${code}`);
      }
      t.mock.timers.tick(250);
    }
    // The free guesses and the first short waits fall in the first minute; after that, two a minute,
    // however often the owner logs in meanwhile, and the owner never waits.
    assert.ok(checkedPerMinute[0] <= 16, `first minute: ${checkedPerMinute[0]}`);
    assert.ok(checkedPerMinute[1] <= 3 && checkedPerMinute[2] <= 3, `then: ${checkedPerMinute.slice(1)}`);
    assert.deepEqual(ownerWaited, []);
    // Without his phone, from an address never seen, the owner is one of the strangers.
    assert.equal((await attempt(s.app, 'jugador', 'demo1234', '172.31.0.9')).statusCode, 429);
  } finally {
    await s.close();
  }
});

test('the limit is taken before the password is checked: guesses at the same moment, on two servers, do not all pass', async () => {
  const { config, dispose } = await testConfig({ config: { loginFailuresMax: 10 } });
  const one = await buildApp(config);
  const two = await buildApp(config);
  try {
    const codes = await statuses(Array.from({ length: 100 }, (_, i) => attempt(one, 'jugador', `mala${i}`, `10.1.0.${i + 1}`)));
    assert.equal(count(codes, 401), 10, `checked: ${count(codes, 401)}`);
    assert.equal(count(codes, 429), 90);
    const both = await statuses(Array.from({ length: 40 }, (_, i) => attempt(i % 2 ? one : two, 'capitan', `mala${i}`, `10.2.0.${i + 1}`)));
    assert.equal(count(both, 401), 10, `checked over two servers: ${count(both, 401)}`);
  } finally {
    await one.close();
    await two.close();
    await dispose();
  }
});

test('a failed login takes as long for a name nobody has as for a wrong password', async () => {
  const s = await league({ hash: defaultHash });
  try {
    let addresses = 0;
    const timed = async (username: string) => {
      const n = addresses++;
      const started = process.hrtime.bigint();
      assert.equal((await attempt(s.app, username, 'not-the-password', `10.3.${n >> 8}.${n & 255}`)).statusCode, 401);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // The first of each warms the hash and the queries up.
    await timed('jugador');
    await timed('nadie-se-llama-asi');
    // Many pairs, each of an unknown name and a wrong password taken one right after the other (in turns
    // which goes first), so that a moment of load weighs on both halves of a pair alike and on few pairs;
    // the median of the pairs' ratios then stands near 1. Without the stand-in hash an unknown name
    // answers about ten times sooner, a median ratio near 0.1.
    const ratios: number[] = [];
    for (let i = 0; i < 30; i++) {
      const [unknown, known] = i % 2
        ? [await timed('nadie-se-llama-asi'), await timed('jugador')]
        : await timed('jugador').then(async (k) => [await timed('nadie-se-llama-asi'), k]);
      ratios.push(unknown / known);
    }
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
    assert.ok(median > 1 / 3, `median ratio of an unknown name's time to a wrong password's ${median.toFixed(2)}, over ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
  } finally {
    await s.close();
  }
});

test('past the limit a name nobody has answers as one that exists: the same statuses, the same waits, as soon', async (t) => {
  const s = await league({ loginFailuresMax: 3, hash: defaultHash });
  try {
    let n = 0;
    // Both parts read the count at one frozen moment: in real time the two seconds' wait would
    // count down, and run out, between them on a slow machine.
    const now = Date.now();
    /** A guess from an address never seen: its status, Retry-After, and ms. */
    const guess = async (username: string) => {
      const address = `10.4.${n >> 8}.${n++ & 255}`;
      const started = process.hrtime.bigint();
      const answer = await attempt(s.app, username, 'not-the-password', address);
      return { code: `${answer.statusCode} ${answer.headers['retry-after'] ?? ''}`, ms: Number(process.hrtime.bigint() - started) / 1e6 };
    };
    await t.test('statuses and waits', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now });
      const answers = async (username: string) => { const codes: string[] = []; for (let i = 0; i < 6; i++) codes.push((await guess(username)).code); return codes; };
      const known = await answers('jugador');
      assert.deepEqual(known, ['401 ', '401 ', '401 ', '429 2', '429 2', '429 2']);
      assert.deepEqual(await answers('nadie-se-llama-asi'), known);
      // A name is one name whatever its case, for the count as for the login.
      assert.deepEqual(await answers('NADIE-SE-LLAMA-ASI'), ['429 2', '429 2', '429 2', '429 2', '429 2', '429 2']);
    });
    await t.test('times', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now });
      // Pairs taken one right after the other, in turns which goes first, as in the test of failed logins.
      const ratios: number[] = [];
      for (let i = 0; i < 30; i++) {
        const [unknown, known] = i % 2
          ? [await guess('nadie-se-llama-asi'), await guess('jugador')]
          : await guess('jugador').then(async (k) => [await guess('nadie-se-llama-asi'), k]);
        assert.deepEqual([unknown.code, known.code], ['429 2', '429 2']);
        ratios.push(unknown.ms / known.ms);
      }
      const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
      assert.ok(median > 1 / 3 && median < 3, `median ratio of an unknown name's refusal time to a known one's ${median.toFixed(2)}`);
    });
  } finally {
    await s.close();
  }
});

test('logins are counted per IPv4 address and per IPv6 /64 network, an IPv4-mapped address as its IPv4 one', async () => {
  const s = await league({ authRateMax: 6 });
  try {
    const codes = async (username: string, addresses: string[]) => {
      const out: number[] = [];
      for (const address of addresses) out.push((await attempt(s.app, username, 'mala', address)).statusCode);
      return out;
    };
    // Five wrong passwords pass per account and address, the sixth waits.
    const cases: [string, string[], string, string][] = [
      ['one /64', ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:a::3', '2001:db8:1:2:ffff:1:2:3', '2001:0db8:0001:0002::5'], '2001:db8:1:2::99', '2001:db8:1:3::1'],
      ['IPv4-mapped', ['::ffff:10.5.0.1', '10.5.0.1', '::ffff:10.5.0.1', '10.5.0.1', '::FFFF:10.5.0.1'], '10.5.0.1', '10.5.0.2'],
    ];
    for (const [what, five, same, other] of cases) {
      assert.deepEqual(await codes('capitan', five), [401, 401, 401, 401, 401], what);
      assert.equal((await attempt(s.app, 'capitan', 'mala', same)).statusCode, 429, `${what}: the sixth`);
      assert.equal((await attempt(s.app, 'capitan', 'mala', other)).statusCode, 401, `${what}: another network`);
    }
    // The budget of login, register and recordar per address: the /64 shares one (six used above).
    assert.equal((await attempt(s.app, 'jugador', 'mala', '2001:db8:1:2::7')).statusCode, 429);
    assert.equal((await attempt(s.app, 'jugador', 'mala', '2001:db8:1:4::7')).statusCode, 401);
  } finally {
    await s.close();
  }
});

test('the owner\'s device proof lets him in from any address while strangers spread guesses; a leaked proof counts its own tries', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const s = await league({ loginFailuresMax: 10 });
  try {
    // His phone logs in once and keeps the proof it is given; another account's device has its own.
    const first = await attempt(s.app, 'jugador', 'demo1234', '10.9.0.1');
    assert.equal(first.statusCode, 200);
    const proof: string = first.json().device;
    assert.match(proof, /^[A-Za-z0-9_-]{43}$/);
    const again = await attempt(s.app, 'jugador', 'demo1234', '10.9.0.2', '', proof);
    assert.equal(again.json().device, proof, 'the proof sent is kept');
    const othersProof: string = (await attempt(s.app, 'capitan', 'demo1234', '10.9.0.3')).json().device;
    assert.notEqual(othersProof, proof);
    // A botnet spends the strangers' guesses.
    for (let i = 0; i < 40; i++) await attempt(s.app, 'jugador', `guess${i}`, `10.20.${i}.1`);
    const cases: [string, string | undefined, number][] = [
      ['his proof', proof, 200], ['no proof', undefined, 429], ['a made-up proof', 'A'.repeat(43), 429],
      ["another account's proof", othersProof, 429], ['a proof of another form', `${proof}x`, 429],
    ];
    for (let i = 0; i < 18; i++) {
      // The botnet keeps guessing, and takes each guess the strangers' count lets through.
      for (let j = 0; j < 5; j++) await attempt(s.app, 'jugador', `guess${i}-${j}`, `10.21.${i}.${j}`);
      for (const [what, device, code] of cases) {
        assert.equal((await attempt(s.app, 'jugador', 'demo1234', `172.16.${i}.${code}`, '', device)).statusCode, code, `${what}, from new address ${i}`);
      }
      t.mock.timers.tick(3000);
    }
    // The proof leaked: its tries are one device's, five and then a wait, from whatever address.
    const leaked: number[] = [];
    for (let i = 0; i < 7; i++) leaked.push((await attempt(s.app, 'jugador', `mala${i}`, `172.17.${i}.1`, '', proof)).statusCode);
    assert.deepEqual(leaked, [401, 401, 401, 401, 401, 429, 429]);
    // The owner at home is not kept out by it.
    assert.equal((await attempt(s.app, 'jugador', 'demo1234', '10.9.0.1')).statusCode, 200);
  } finally {
    await s.close();
  }
});

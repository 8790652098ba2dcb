/*
 * Starts the app once at info and once at debug with its log caught in memory, and checks that
 * request lines appear at debug alone and the push line at both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { testConfig } from './support/testing.js';

for (const { level, requests } of [
  { level: 'info', requests: false },
  { level: 'debug', requests: true },
] as const) {
  test(`at the ${level} level the log ${requests ? 'has' : 'has no'} line per request, and says which push channels are on`, async () => {
    const { config, dispose } = await testConfig({ config: { logLevel: level } });
    const lines: Record<string, unknown>[] = [];
    const app = await buildApp(config, { logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
      const perRequest = lines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed');
      // Each of the three requests logs two lines, one on arrival and one on completion, so debug
      // gives 3 x 2 = 6.
      assert.equal(perRequest.length, requests ? 6 : 0, JSON.stringify(perRequest.slice(0, 2)));
      assert.ok(lines.some((l) => String(l.msg).startsWith('push: browsers')), 'the push channels are named');
    } finally {
      await app.close();
      await dispose();
    }
  });
}

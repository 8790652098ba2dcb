// The JavaScript a browser loads before the first screen: the scripts and
// module preloads that index.html names. Prints raw and gzip sizes, and with
// --budget fails when the gzip total is over the budget.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_GZIP_KB = 200;
export const AIM_GZIP_KB = 150;

export function initialJs(dir = resolve(import.meta.dirname, '../dist/app/browser')) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
  // Everything the entry scripts import statically, however deep; dynamic
  // import("...") chunks load later and do not count.
  const seen = new Set();
  const queue = [...entries];
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    const text = bytes.toString('utf8');
    for (const m of text.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) queue.push(m[1]);
  }
  return { files: seen.size, rawKb: raw / 1024, gzipKb: gzip / 1024 };
}

if (process.argv[1] === import.meta.filename) {
  const dir = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const { files, rawKb, gzipKb } = initialJs(dir ? resolve(dir) : undefined);
  if (process.argv.includes('--json')) console.log(`BENCH_RESULT ${JSON.stringify({ initialJs: { files, rawKb, gzipKb } })}`);
  console.log(`initial JavaScript: ${files} files, ${rawKb.toFixed(1)} KB raw, ${gzipKb.toFixed(1)} KB gzip (budget ${BUDGET_GZIP_KB} KB, aim ${AIM_GZIP_KB} KB)`);
  if (process.argv.includes('--budget') && gzipKb > BUDGET_GZIP_KB) {
    console.error(`The initial JavaScript is over its budget of ${BUDGET_GZIP_KB} KB gzip`);
    process.exit(1);
  }
}

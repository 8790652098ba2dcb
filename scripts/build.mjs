#!/usr/bin/env node
// Builds the app with its deployment settings, then writes the service worker.
//
//   LEAGUE_API_ROOT=https://liga.example.com/api node scripts/build.mjs [--native] [ng build options]
//
// Settings (environment):
//   LEAGUE_API_ROOT          the server's API address, ending in /api (default http://localhost:3000/api);
//                            "origin" = the server that served the page (browser builds only)
//   LEAGUE_IMG_ROOT          the picture folders, ending in /intranet/uploads (default: same server as the API)
//   LEAGUE_PUSH_SENDER       the FCM sender id; Android takes it from android/app/google-services.json,
//                            and a value given here must match that file
//   LEAGUE_WEBPUSH_ENDPOINT  where a browser's push subscription is sent
//   LEAGUE_WEBPUSH_KEY       the public VAPID key for web push (base64url)
// --native marks a build for the phones ("origin" is refused there).
// A production build (the default) refuses plain http:// to any host but localhost.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, configurationOf, defineArgs, deploymentSettings, isProduction } from './deploy-settings.mjs';
import { writeServiceWorker } from './write-service-worker.mjs';
import { bootTexts, withBootTexts, withCatalogues } from './boot-texts.mjs';
import { AIM_GZIP_KB, BUDGET_GZIP_KB, findChromium, firstScreenJs } from './first-screen-js.mjs';
import { SHELL_ENTRIES, chunksOf, startChunks, withImports } from './preloads.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const native = args.includes('--native');
// The build's stats name the chunk of each lazily loaded file: the page preloads a stored user's shell by them.
const ngArgs = [...args.filter((a) => a !== '--native'), ...(args.includes('--stats-json') ? [] : ['--stats-json'])];
const configuration = configurationOf(ngArgs);

function readGoogleServices() {
  const file = join(root, 'android/app/google-services.json');
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new SettingsError(`android/app/google-services.json cannot be read: ${e.message}`);
  }
}

function outputDir() {
  const i = ngArgs.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i >= 0) return resolve(root, ngArgs[i].includes('=') ? ngArgs[i].split('=')[1] : ngArgs[i + 1]);
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  return resolve(root, angular.projects.app.architect.build.options.outputPath);
}

/**
 * The page starts the app's code itself (its own script, at the end of the page), after the login
 * form it draws has been painted: the entry script and the chunks it preloads are named on
 * <app-root> instead of being loaded by tags of their own; so are the chunks a stored user's
 * first screen needs besides, which the app asks for all at once when it finds him stored.
 */
function deferAppStart(indexFile, stats) {
  let html = readFileSync(indexFile, 'utf8');
  const preloads = [];
  html = html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (_, href) => (preloads.push(href), ''));
  let main;
  html = html.replace(/<script src="([^"]+)" type="module"><\/script>/, (_, src) => ((main = src), ''));
  if (!main) throw new Error(`${indexFile}: no entry script found`);
  const dir = dirname(indexFile);
  for (const chunk of startChunks(dir, main)) if (!preloads.includes(chunk)) preloads.push(chunk);
  const shell = withImports(dir, chunksOf(stats, SHELL_ENTRIES)).filter((chunk) => !preloads.includes(chunk));
  html = html.replace(
    '<app-root></app-root>',
    `<app-root data-main="${main}" data-preloads="${preloads.join(' ')}" data-shell-preloads="${shell.join(' ')}"></app-root>`,
  );
  html = withBootTexts(html, bootTexts(html, join(root, 'public/assets/i18n')));
  html = withCatalogues(html, join(root, 'public/assets/i18n'));
  writeFileSync(indexFile, html);
}

let result;
try {
  result = deploymentSettings(process.env, {
    production: isProduction(configuration),
    native,
    googleServices: readGoogleServices(),
  });
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`build: ${e.message}`);
  process.exit(1);
}
for (const w of result.warnings) console.warn(`build: warning: ${w}`);
const s = result.settings;
console.log(
  `build: ${configuration}${native ? ' (phones)' : ''}; API ${s.LEAGUE_API_ROOT}; pictures ${s.LEAGUE_IMG_ROOT}; ` +
    `Android push ${s.LEAGUE_PUSH_SENDER ? 'on' : 'off'}; web push ${s.LEAGUE_WEBPUSH_KEY ? 'on' : 'off'}`,
);

const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const build = spawnSync(process.execPath, [ng, 'build', ...defineArgs(s), ...ngArgs], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = join(outputDir(), 'browser');
deferAppStart(join(browser, 'index.html'), JSON.parse(readFileSync(join(outputDir(), 'stats.json'), 'utf8')));
const { version, files } = writeServiceWorker(browser, join(root, 'scripts/service-worker.js'), s.LEAGUE_IMG_ROOT);
console.log(`build: service worker ${version} keeps ${files.length} files`);

// The JavaScript fetched before the app has taken the page's login form over
// has a budget: a production build over it fails. It is measured in Chromium,
// lazily loaded chunks included.
if (isProduction(configuration)) {
  const chromium = findChromium();
  if (!chromium) {
    console.warn("build: warning: the first screen's JavaScript is not measured: no Chromium (install Debian's chromium or set CHROME_PATH)");
  } else {
    let measured;
    try {
      measured = await firstScreenJs(browser, chromium);
    } catch (e) {
      console.error(`build: the first screen could not be measured in Chromium: ${e instanceof Error ? e.message : e}`);
      process.exit(1);
    }
    const { files, gzipKb, takeOver } = measured;
    console.log(`build: JavaScript before the first screen is usable: ${files} files, ${gzipKb.toFixed(1)} KB gzip`);
    console.log(`build: JavaScript before the app has taken over: ${takeOver.files} files, ${takeOver.gzipKb.toFixed(1)} KB gzip (budget ${BUDGET_GZIP_KB} KB, aim ${AIM_GZIP_KB} KB)`);
    if (takeOver.gzipKb > BUDGET_GZIP_KB) {
      console.error(`build: the JavaScript before the app has taken over is over its budget of ${BUDGET_GZIP_KB} KB gzip; the largest files:`);
      for (const f of takeOver.largest.slice(0, 8)) console.error(`build:   ${f.path} ${f.gzipKb.toFixed(1)} KB gzip`);
      process.exit(1);
    }
  }
}

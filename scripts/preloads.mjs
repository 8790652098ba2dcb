// Which of the build's files the page preloads: those the entry's start needs, and those a stored
// user's first screen needs besides. Used by build.mjs; kept free of side effects so that its tests
// can import it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The entry script starts the app in steps, each a dynamic import: the files of
 * those steps and every file they import statically, so that the page can
 * preload them all at once instead of each step waiting for its own.
 */
export function startChunks(dir, main) {
  const code = readFileSync(join(dir, main), 'utf8');
  return withImports(dir, [...code.matchAll(/import\(\s*["']\.\/([\w.-]+\.js)["']\s*\)/g)].map((m) => m[1]));
}

/** `files` and every file they import statically, each once. */
export function withImports(dir, files) {
  const code = (file) => readFileSync(join(dir, file), 'utf8');
  const found = [];
  const visit = (file) => {
    if (found.includes(file) || !existsSync(join(dir, file))) return;
    found.push(file);
    for (const m of code(file).matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  for (const file of files) visit(file);
  return found;
}

/**
 * What a stored user's start builds before his profile shows, each loaded lazily: the shell, its
 * first tab (the profile) and Ionic's providers they are built with. The app asks for all of their
 * files at once, so that none waits for the file that imports it to arrive first: found one by one,
 * their 55 files came in four rounds, the last asked for some 300 ms after the first at 4× CPU.
 */
export const SHELL_ENTRIES = ['src/app/screens/shell/tabs-page.ts', 'src/app/screens/shell/home-page.ts', 'src/app/core/start/ionic-environment.ts'];

/** The output chunk of each source file in `entries`, from the build's stats (esbuild's metafile). */
export function chunksOf(stats, entries) {
  return entries.map((entry) => {
    const found = Object.entries(stats.outputs).find(([file, out]) => out.entryPoint === entry && file.endsWith('.js'));
    if (!found) throw new Error(`build: no chunk of ${entry} in the build's stats`);
    return found[0];
  });
}

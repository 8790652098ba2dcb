// Writes sw.js into a built app: the template with the build's version (a
// hash of every file's name and bytes) and the list of files to keep.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SKIP = [/^sw\.js$/, /\.map$/, /(^|\/)\./];
/** Names the bundler gave a content hash ("main-PN6Y5RHG.js", "media/font-AB12CD34.woff2"). */
const HASHED = /(^|\/)[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

function listFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return [relative(base, full).split(sep).join('/')];
  });
}

/** `pictureRoot`: the build's picture folders (LEAGUE_IMG_ROOT), or "origin". */
export function writeServiceWorker(browserDir, templateFile, pictureRoot = 'origin') {
  const files = listFiles(browserDir)
    .filter((f) => !SKIP.some((re) => re.test(f)))
    .sort();
  if (!files.includes('index.html')) throw new Error(`no index.html in ${browserDir}`);
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(f + '\0');
    hash.update(readFileSync(join(browserDir, f)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const template = readFileSync(templateFile, 'utf8');
  if (!['__APP_VERSION__', '__APP_FILES__', '__APP_HASHED__', '__PICTURE_ROOT__'].every((p) => template.includes(p))) {
    throw new Error(`${templateFile} lacks a placeholder for the version or the file lists`);
  }
  const worker = template
    .replace("'__APP_VERSION__'", JSON.stringify(version))
    .replace('__APP_FILES__', JSON.stringify(files.map(encodeURI), null, 2))
    .replace('__APP_HASHED__', JSON.stringify(files.filter((f) => HASHED.test(f)).map(encodeURI), null, 2))
    .replace("'__PICTURE_ROOT__'", JSON.stringify(pictureRoot));
  writeFileSync(join(browserDir, 'sw.js'), worker);
  return { version, files };
}

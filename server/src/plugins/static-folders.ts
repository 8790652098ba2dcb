import fp from 'fastify-plugin';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';

/**
 * The build inlines the first screen's styles and loads the whole stylesheet with
 * media="print" onload="this.media='all'": that one handler is allowed by its hash, no other.
 */
const stylesheetSwitch = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

/**
 * The app's own files: scripts, styles and fonts from its origin only; pictures and requests may
 * go to the league's addresses elsewhere (a separate API host); no page may frame it. The app reads
 * back the photo it keeps for an attachment from a blob: address.
 */
export const appCsp = [
  "default-src 'self'", `script-src 'self' 'unsafe-hashes' '${stylesheetSwitch}'`, "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob: https:",
  "connect-src 'self' https: blob: data:", "font-src 'self' data:", "object-src 'none'", "base-uri 'self'", "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The app's policy for its page: the page's own inline scripts (the first screen drawn before the
 * app's code, and what starts that code) are allowed by their hashes, as they stand in the page.
 */
export function appCspFor(indexHtml: string): string {
  const hashes = [...indexHtml.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = '']) => {
      const type = /\stype\s*=\s*["']?([^\s"'>]+)/i.exec(attrs)?.[1].toLowerCase();
      return !/\ssrc\s*=/i.test(attrs) && (!type || type === 'module' || type === 'text/javascript');
    })
    .map(([, , body]) => `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  if (!hashes.length) return appCsp;
  return appCsp.replace(`'${stylesheetSwitch}'`, `'${stylesheetSwitch}' ${[...new Set(hashes)].join(' ')}`);
}

const pictureName = /^[A-Za-z0-9._-]+$/;

/** "/folder/name" of one of the picture folders, and nothing deeper. */
export function isPicturePath(pathName: string, folders: readonly string[]): boolean {
  const [empty, folder, name, ...deeper] = pathName.split('/');
  return empty === '' && deeper.length === 0 && folders.includes(folder) && name !== undefined && pictureName.test(name) && !/^\.+$/.test(name);
}

export interface StaticFolderOptions extends Record<string, unknown> {
  uploadsDir: string;
  /** The picture folders under uploadsDir that are served. */
  folders: readonly string[];
  /** The built app, served at "/" when it holds an index.html. */
  appDir: string;
}

/** The picture folders at /intranet/uploads/, and the built app at "/" when it has been built. */
export const staticFolders = fp<StaticFolderOptions>(async (app, { uploadsDir, folders, appDir }) => {
  // nosniff keeps a browser from reading a picture as anything but a picture.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/intranet/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => isPicturePath(pathName, folders),
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
      // A user's pictures stay in no cache of the browser's, which no logout could empty: the
      // app's service worker keeps those the user has seen, and empties its cache at logout.
      res.setHeader('Cache-Control', 'no-store');
    },
  });
  // The server still answers the API when the app has not been built.
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    const pageCsp = appCspFor(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // The file server's own Cache-Control would overwrite the one set here.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Content-Security-Policy', file.endsWith('.html') ? pageCsp : appCsp);
        // A page names the scripts of its build: it is asked again each time, so a new build shows.
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }
}, { name: 'static-folders', fastify: '5.x' });

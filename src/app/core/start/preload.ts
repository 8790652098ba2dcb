/**
 * Asks for the files the build lists on the page's root element under
 * `attribute` (see scripts/build.mjs), all at once: the code of a screen
 * loaded lazily, and every file it imports, arrives together instead of file
 * by file as each finds what it imports. Where nothing is listed (the
 * development server, the tests), it does nothing.
 */
export function preloadListed(attribute: string, doc: Document | undefined = globalThis.document): void {
  const listed = doc?.querySelector('app-root')?.getAttribute(attribute);
  for (const href of listed?.split(' ').filter(Boolean) ?? []) {
    const link = doc!.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc!.head.appendChild(link);
  }
}

/**
 * File names and addresses of pictures on the phone: the data folder keeps
 * plain names, and the photo library hands out addresses whose last part may
 * carry a query.
 */

/** A name of a file of the data folder: no folder separator, no scheme, not "." or "..". */
export function isBareName(path: string): boolean {
  return path !== '' && path !== '.' && path !== '..' && !/[/\\:]/.test(path);
}

/** The name itself when it is a bare name; otherwise the copy is refused. */
export function checkedName(name: string): string {
  if (!isBareName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/** A path cut after its last "/": the folder (with the "/") and the rest. */
export function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/') + 1;
  return { directory: path.slice(0, cut), name: path.slice(cut) };
}

/**
 * The file name in a photo-library address: the text between its last "/"
 * and its last "?". An address without a "?" after its last "/" gives all the
 * text after that "/".
 */
export function libraryFileName(address: string): string {
  const slash = address.lastIndexOf('/');
  const query = address.lastIndexOf('?');
  return query > slash ? address.slice(slash + 1, query) : address.slice(slash + 1);
}

/** A file given as the folder it lies in (up to and including its last "/") and its name. */
export interface Origen {
  directorio: string;
  nombre: string;
}

/** The name of a picture's copy in the app's data folder: the current time in milliseconds and ".jpg". */
export function createFileName(now: number = Date.now()): string {
  return `${now}.jpg`;
}

/** Splits a path at its last "/"; a path without one is a bare name. */
export function pathParts(ruta: string): Origen {
  const barra = ruta.lastIndexOf('/');
  return { directorio: ruta.slice(0, barra + 1), nombre: ruta.slice(barra + 1) };
}

/**
 * The file name in an Android photo-library address: the text between its
 * last "/" and its last "?", or the whole rest when no "?" follows that "/".
 */
export function androidLibraryName(direccion: string): string {
  const resto = pathParts(direccion).nombre;
  const pregunta = resto.lastIndexOf('?');
  return pregunta < 0 ? resto : resto.slice(0, pregunta);
}

/**
 * Where to copy a picture from. An Android library address is resolved to a
 * native path by the caller: the folder comes from that path, the name from
 * the address. Every other picture is read where the phone put it.
 */
export function copySource(direccion: string, rutaNativa?: string): Origen {
  if (rutaNativa === undefined) return pathParts(direccion);
  return { directorio: pathParts(rutaNativa).directorio, nombre: androidLibraryName(direccion) };
}

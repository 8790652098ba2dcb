// The Capacitor adapters of the platform ports, named after the plugin they wrap: Native… for phones.
import { Capacitor } from '@capacitor/core';
import type * as FilesystemModule from '@capacitor/filesystem';
import type { Loader } from './capacitor-storage';
import { checkedName, isBareName, libraryFileName } from './file-names';
import { DataFolder } from './ports';

type FilesystemApi = Pick<typeof FilesystemModule, 'Filesystem' | 'Directory'>;

/** Where photo-library pictures given as "content://" addresses are copied to become files. */
const PICKED_FOLDER = 'picked';

/**
 * The app's data folder on the phone (Directory.Data): copies, reads and
 * writes files there, and turns paths into addresses the web view can show.
 */
export class NativeDataFolder implements DataFolder {
  constructor(
    private readonly module: Loader<FilesystemApi> = () => import('@capacitor/filesystem'),
    private readonly toWebUrl: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  /**
   * A "content://" address has no file path of its own: its bytes are copied
   * into the cache under the name that the address itself gives (its text
   * between the last "/" and the last "?"), and the answer is the copy's
   * plain file path, so that its folder followed by that name is this file.
   * Any other path is already a file path.
   */
  async resolveNativePath(address: string): Promise<string> {
    if (!address.startsWith('content://')) return address;
    const name = libraryFileName(address);
    if (!name || name === '.' || name === '..' || name.includes('\\')) throw new Error('No file name in the address');
    const { Filesystem, Directory } = await this.module();
    const { data } = await Filesystem.readFile({ path: address });
    await Filesystem.writeFile({
      path: `${PICKED_FOLDER}/${name}`,
      directory: Directory.Cache,
      data: typeof data === 'string' ? data : await blobToBase64(data),
      recursive: true,
    });
    const { uri } = await Filesystem.getUri({ path: PICKED_FOLDER, directory: Directory.Cache });
    return `${filePath(uri).replace(/\/+$/, '')}/${name}`;
  }

  async copyIn(sourcePath: string, name: string): Promise<string> {
    checkedName(name);
    const { Filesystem, Directory } = await this.module();
    const { uri } = await Filesystem.copy({ from: sourcePath, to: name, toDirectory: Directory.Data });
    return uri;
  }

  async read(path: string): Promise<Blob> {
    const { Filesystem, Directory } = await this.module();
    const { data } = await Filesystem.readFile(isBareName(path) ? { path, directory: Directory.Data } : { path });
    return typeof data === 'string' ? base64ToBlob(data, mimeTypeOf(path)) : data;
  }

  async displayUrl(path: string): Promise<string> {
    if (!isBareName(path)) return this.toWebUrl(path);
    const { Filesystem, Directory } = await this.module();
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return this.toWebUrl(uri);
  }

  async write(name: string, data: Blob): Promise<string> {
    checkedName(name);
    const { Filesystem, Directory } = await this.module();
    const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Data, data: await blobToBase64(data) });
    return uri;
  }
}

/** "file:///data/x" to "/data/x". */
function filePath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

export function base64ToBlob(base64: string, type: string): Blob {
  const raw = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

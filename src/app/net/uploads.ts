import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, switchMap, throwError } from 'rxjs';
import { DATA_FOLDER } from '../platform/ports';
import { Api, ApiError } from './api';

export type Destino = 'notificaciones' | 'formaciones';

/** The upload's file under the API root: "upload_u.php", with no slash after it. */
export const UPLOAD_FILE = 'upload_u.php';

/** The multipart form of one upload: `fileName`, `destino`, then the file part named after the file. */
export function uploadForm(data: Blob, fileName: string, destino: Destino): FormData {
  const form = new FormData();
  form.append('fileName', fileName);
  form.append('destino', destino);
  form.append('file', new File([data], fileName, { type: 'multipart/form-data' }));
  return form;
}

/**
 * Sends one local picture to a server folder, through the request layer like
 * every data operation: with the access token, so the server knows whose file
 * it is, the same time limit and failures, and the session's expiry on a 401.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly api = inject(Api);
  private readonly files = inject(DATA_FOLDER);

  uploadImage(localPath: string, fileName: string, destino: Destino): Observable<void> {
    return from(this.files.read(localPath)).pipe(
      catchError((e: unknown) => throwError(() => new ApiError(0, e instanceof Error ? e.message : 'The picture could not be read'))),
      switchMap((data) => this.uploadBytes(data, fileName, destino)),
    );
  }

  /** Sends picture bytes already at hand, under the key of the user's action when it is retried. */
  uploadBytes(data: Blob, fileName: string, destino: Destino, key?: string): Observable<void> {
    return this.api.upload(UPLOAD_FILE, uploadForm(data, fileName, destino), { signedIn: true, key }).pipe(map(() => undefined));
  }
}

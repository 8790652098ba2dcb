import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Api } from './api';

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
 * Sends one picture to a server folder, through the request layer like every
 * data operation: with the access token, so the server knows whose file it
 * is, the same time limit and failures, and the session's expiry on a 401.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly api = inject(Api);

  /** Sends picture bytes under the key of the user's action, the same on every retry. */
  upload(data: Blob, fileName: string, destino: Destino, key: string): Observable<void> {
    return this.api.upload(UPLOAD_FILE, uploadForm(data, fileName, destino), { signedIn: true, key });
  }
}

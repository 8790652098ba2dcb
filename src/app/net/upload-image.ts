import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError, timeout } from 'rxjs';
import { SessionExpiry } from '../core/channels';
import { Session } from '../core/session';
import { DATA_FOLDER } from '../platform/ports';
import { API_ROOT, ApiError, REQUEST_TIMEOUT_MS } from './api';

export type Destino = 'notificaciones' | 'formaciones';

/** The upload address: the API root and "/upload_u.php", with no slash after it. */
export function uploadUrl(apiRoot: string): string {
  return `${apiRoot}/upload_u.php`;
}

/** The multipart form of one upload: `fileName`, `destino`, then the file part named after the file. */
export function uploadForm(data: Blob, fileName: string, destino: Destino): FormData {
  const form = new FormData();
  form.append('fileName', fileName);
  form.append('destino', destino);
  form.append('file', new File([data], fileName, { type: 'multipart/form-data' }));
  return form;
}

/**
 * Sends one local picture to a server folder. The upload carries the access
 * token like every data operation, so the server knows whose file it is.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly http = inject(HttpClient);
  private readonly files = inject(DATA_FOLDER);
  private readonly session = inject(Session);
  private readonly expiry = inject(SessionExpiry);
  private readonly apiRoot = inject(API_ROOT);

  uploadImage(localPath: string, fileName: string, destino: Destino): Observable<unknown> {
    return from(this.files.read(localPath)).pipe(
      switchMap((data) =>
        this.http.post(uploadUrl(this.apiRoot), uploadForm(data, fileName, destino), {
          headers: { Authorization: `Bearer ${this.session.get('token') ?? ''}` },
          responseType: 'text',
        }),
      ),
      timeout({ first: REQUEST_TIMEOUT_MS }),
      catchError((e: unknown) => {
        const status = (e as { status?: number }).status ?? 0;
        if (status === 401) this.expiry.send();
        return throwError(() => (e instanceof ApiError ? e : new ApiError(status, e instanceof Error ? e.message : 'Upload failed')));
      }),
    );
  }
}

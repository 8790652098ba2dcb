import { Observable, map, of } from 'rxjs';
import { Params, RequestOptions } from '../app/net/api';
import { WRITE_PATHS } from '../app/net/writes';

const OPERATION_OF_PATH: Record<string, string> = Object.fromEntries(Object.entries(WRITE_PATHS).map(([op, path]) => [path, op]));

/** The data operation a write's path belongs to (`fichar`, `setUsuario`...), for stand-ins that answer per operation. */
export function operationOf(path: string): string {
  return OPERATION_OF_PATH[path] ?? path;
}

export interface Post {
  path: string;
  params: Params;
  key?: string;
}

export interface Upload {
  fileName: string;
  destino: string;
  key?: string;
}

/**
 * The request layer stood in for, so that a screen's writes go through the
 * real sending and outbox: each post and upload is recorded and answered by
 * what the test chose (a server's decoded answer, or a failure as the request
 * layer gives it). Uploads only record the form's fields: jsdom's multipart
 * forms cannot travel through Node's fetch.
 */
export class FakeApi {
  readonly posts: Post[] = [];
  readonly uploads: Upload[] = [];
  answerPost: (post: Post) => Observable<unknown> = () => of(null);
  answerUpload: (upload: Upload) => Observable<unknown> = () => of(undefined);

  post(path: string, params: Params, options?: RequestOptions): Observable<unknown> {
    const post = { path, params, key: options?.key };
    this.posts.push(post);
    return this.answerPost(post);
  }

  upload(_file: string, form: FormData, options?: RequestOptions): Observable<void> {
    const upload = { fileName: String(form.get('fileName')), destino: String(form.get('destino')), key: options?.key };
    this.uploads.push(upload);
    return this.answerUpload(upload).pipe(map(() => undefined));
  }
}

/** A request layer whose writes reach `contenidos` as the data operation each is, with the record as its form carries it. */
export function apiThrough(contenidos: object): FakeApi {
  const api = new FakeApi();
  api.answerPost = ({ path, params }) => (contenidos as Record<string, (p: Params) => Observable<unknown>>)[operationOf(path)](params);
  return api;
}

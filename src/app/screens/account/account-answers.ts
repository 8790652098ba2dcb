import { isRecord } from '../../core/answers';
import { Session } from '../../core/session';


function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Text of an optional answer field: as given, or the empty text when absent. */
function text(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * Stores a login answer in the session, in the order token, currentUser, tipo,
 * capitan, ligalogo. An answer without a token and an id is no login: nothing
 * is stored and false comes back.
 */
export function storeLogin(session: Session, answer: unknown): boolean {
  if (!isRecord(answer) || !present(answer['token']) || !present(answer['id'])) return false;
  session.set('token', answer['token']);
  session.set('currentUser', answer['id']);
  session.set('tipo', text(answer['perfil']));
  session.set('capitan', text(answer['capitan']));
  session.set('ligalogo', text(answer['ligalogo']));
  return true;
}

/**
 * Stores a registration answer: token and id from the server, the profile kind
 * from the form, never captain, no league logo yet.
 */
export function storeRegistration(session: Session, answer: unknown, perfil: string): boolean {
  if (!isRecord(answer) || !present(answer['token']) || !present(answer['id'])) return false;
  session.set('token', answer['token']);
  session.set('tipo', perfil);
  session.set('capitan', 'N');
  session.set('currentUser', answer['id']);
  session.set('ligalogo', '');
  return true;
}

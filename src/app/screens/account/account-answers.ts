import { Session } from '../../core/session/session';
import { LoginAnswer, RegisterAnswer } from '../../net/account';

/** Stores a login in the session, in the order token, currentUser, tipo, capitan, ligalogo. */
export function storeLogin(session: Session, answer: LoginAnswer): void {
  session.set('token', answer.token);
  session.set('currentUser', answer.id);
  session.set('tipo', answer.perfil);
  session.set('capitan', answer.capitan);
  session.set('ligalogo', answer.ligalogo);
}

/**
 * Stores a registration: token and id from the server, the profile kind
 * from the form, never captain, no league logo yet.
 */
export function storeRegistration(session: Session, answer: RegisterAnswer, perfil: string): void {
  session.set('token', answer.token);
  session.set('tipo', perfil);
  session.set('capitan', 'N');
  session.set('currentUser', answer.id);
  session.set('ligalogo', '');
}

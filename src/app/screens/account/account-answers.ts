import { Session } from '../../core/session/session';
import { LoginAnswer, RegisterAnswer } from '../../net/account';

/** The device's proof for a login or a registration, when the device has one. */
export function deviceProof(session: Session): { device?: string } {
  const device = session.get('device');
  return device ? { device } : {};
}

/** Keeps the proof the server gave the device; an answer without one leaves the kept one. */
function keepProof(session: Session, device: string): void {
  if (device && device !== session.get('device')) session.set('device', device);
}

/** Stores a login in the session, in the order token, currentUser, tipo, capitan, ligalogo (and the device's proof). */
export function storeLogin(session: Session, answer: LoginAnswer): void {
  session.set('token', answer.token);
  session.set('currentUser', answer.id);
  session.set('tipo', answer.perfil);
  session.set('capitan', answer.capitan);
  session.set('ligalogo', answer.ligalogo);
  keepProof(session, answer.device);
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
  keepProof(session, answer.device);
}

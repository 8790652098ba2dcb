/** The shortest password the league accepts, in characters. */
export const MIN_PASSWORD = 8;

// The same shape the server asks of an address: something, "@", a domain with a dot.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A typed password that the server would refuse as too short; the empty text is another check's. */
export function isShortPassword(password: string): boolean {
  return password !== '' && [...password].length < MIN_PASSWORD;
}

/** A typed e-mail that is not an address; the empty text is another check's. */
export function isInvalidEmail(email: string): boolean {
  return email !== '' && !EMAIL.test(email.trim());
}

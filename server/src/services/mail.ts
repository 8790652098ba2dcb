/*
 * Builds password reminder mails in Spanish or English and turns mails into files on disk, with no
 * network delivery. The Mail that reminderMail returns fits MailFolder.send, which renders it with
 * nodemailer and stores the bytes. Neither checks the address; isEmail is there for callers.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Delivers mail into a folder (the setting LEAGUE_OUTBOX), one .eml file per message. */
export class MailFolder {
  /**
   * With `buffer`, `info.message` is a whole Buffer rather than a stream, which the cast in `send`
   * relies on.
   */
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(private readonly dir: string, private readonly from: string) {}

  /** Writes the message and answers the file's path. */
  async send(mail: Mail): Promise<string> {
    const info = await this.transport.sendMail({ from: this.from, ...mail });
    await fs.mkdir(this.dir, { recursive: true });
    // 10:20:30.123Z becomes 10-20-30-123Z, so names sort by time; the random suffix separates
    // mails of one millisecond.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // Written under another name and then renamed, so a reader of .eml files never meets a
    // half-written one. Owner-only mode, since the text can hold a password.
    await fs.writeFile(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
    await fs.rename(`${file}.tmp`, file);
    return file;
  }
}

const reminderTexts = {
  es: {
    subject: 'Tu nueva contraseña',
    body: (user: string, password: string) =>
      `Hola, ${user}:\n\nHas pedido una contraseña nueva. Es esta:\n\n    ${password}\n\n` +
      'Tu contraseña anterior sigue valiendo hasta que entres con una de las dos; la que no uses deja de valer entonces.\n' +
      'Si no has pedido ningún cambio, entra con tu contraseña de siempre y esta dejará de valer.\n',
  },
  en: {
    subject: 'Your new password',
    body: (user: string, password: string) =>
      `Hello ${user},\n\nYou asked for a new password. Here it is:\n\n    ${password}\n\n` +
      'Your previous password keeps working until you log in with one of the two; the other one then stops working.\n' +
      'If you did not ask for a change, log in with your usual password and this one will stop working.\n',
  },
};

export function reminderMail(lng: string, to: string, user: string, password: string): Mail {
  // Any code but 'en' gets Spanish.
  const t = lng === 'en' ? reminderTexts.en : reminderTexts.es;
  return { to, subject: t.subject, text: t.body(user, password) };
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

/** The app's locale for dates; its data loads with the notifications tab only. */
export const LOCALE = 'es-ES';
export const FORMATO_FECHA = 'dd.MM.yyyy';

registerLocaleData(localeEs, LOCALE);

/** A piece's leading decimal digits as a number ("05" gives 5, "05T10" gives 5), or NaN. */
function leadingNumber(piece: string | undefined): number {
  const digits = piece === undefined ? null : /^\d+/.exec(piece);
  return digits ? Number(digits[0]) : NaN;
}

/**
 * The calendar day a server date text begins with ("YYYY-MM-DD", possibly
 * followed by a blank and a time), at local midnight: the day written is the
 * day shown, whatever the time zone. Undefined when the text does not begin
 * with three numeric pieces forming a real date.
 */
export function fechaDeTexto(texto: unknown): Date | undefined {
  if (typeof texto !== 'string') return undefined;
  const blank = texto.indexOf(' ');
  const [y, m, d] = (blank < 0 ? texto : texto.slice(0, blank)).split('-').map(leadingNumber);
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return undefined;
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  // A month or day out of range rolls over into another day: not a real date.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** A date written "dd.MM.yyyy" in the app's locale. */
export function formatoFecha(date: Date): string {
  return formatDate(date, FORMATO_FECHA, LOCALE);
}

/** A server date text as the screens show it; empty when the text holds no real date. */
export function fechaMostrada(texto: unknown): string {
  const date = fechaDeTexto(texto);
  return date ? formatoFecha(date) : '';
}

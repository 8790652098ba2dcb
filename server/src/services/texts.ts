import type { Lng } from './languages.js';

/**
 * The texts the server writes for a user, in each language: every one is
 * written in its recipient's language (the one the user's app last asked in),
 * in the stored notification and in its push alike.
 */
export const serverTexts = {
  es: {
    signingTitle: 'Solicitud de fichaje',
    signingBody: (club: string) => `${club} quiere ficharte. ¿Aceptas?`,
    acceptedTitle: 'Fichaje aceptado',
    acceptedBody: (who: string) => `${who} ha aceptado tu solicitud de fichaje.`,
    rejectedTitle: 'Fichaje rechazado',
    rejectedBody: (who: string) => `${who} ha rechazado tu solicitud de fichaje.`,
    lineupTitle: 'Nueva alineación',
    lineupPush: (who: string) => `${who} ha enviado la alineación del club.`,
  },
  en: {
    signingTitle: 'Signing request',
    signingBody: (club: string) => `${club} would like to sign you. Do you accept?`,
    acceptedTitle: 'Signing accepted',
    acceptedBody: (who: string) => `${who} has accepted your signing request.`,
    rejectedTitle: 'Signing rejected',
    rejectedBody: (who: string) => `${who} has rejected your signing request.`,
    lineupTitle: 'New line-up',
    lineupPush: (who: string) => `${who} has sent the club's line-up.`,
  },
} satisfies Record<Lng, unknown>;

import type { Generated } from 'kysely';

/** Lookup lists with a name in each language. */
export interface NamedTable {
  id: Generated<number>;
  nombre_es: string;
  nombre_en: string;
}

export interface PlataformaTable {
  id: Generated<number>;
  nombre_es: string;
}

export interface PosicionTable {
  id: Generated<number>;
  abreviatura: string;
  nombre_es: string;
  nombre_en: string;
  icono: string;
}

/** A position code of the line-up catalogue that stands for one of the positions. */
export interface EquivalenciaTable {
  original: string;
  equivalente: string;
}

export interface LigaTable {
  id: Generated<number>;
  nombre: string;
  logo: string;
}

export interface ClubTable {
  id: Generated<number>;
  nombre: string;
  liga: number;
}

export interface UsuarioTable {
  id: Generated<number>;
  usuario: string;
  email: string;
  /** argon2id hash; the empty text for an account that cannot log in. */
  password_hash: string;
  /** Hash of a password sent by the reminder, valid beside the old one until either is used. */
  pendiente_hash: string | null;
  /** Until when the reminder's password may be used (ms since 1970). */
  pendiente_expira: number | null;
  perfil: string;
  jugador: Generated<string>;
  pais: Generated<number>;
  idioma: Generated<number>;
  plataforma: Generated<number>;
  principal: Generated<number>;
  secundaria: Generated<number>;
  /** The club the user plays in or manages; 0 for none. */
  club: Generated<number>;
  /** When the user joined the current club (ms since 1970). */
  club_desde: number | null;
  capitan: Generated<number>;
  nota: Generated<number>;
  partidos: Generated<number>;
  goles: Generated<number>;
  asistencias: Generated<number>;
  goles_encajados: Generated<number>;
  paradas: Generated<number>;
  tarjetas_amarillas: Generated<number>;
  tarjetas_rojas: Generated<number>;
  mejorjugador: Generated<number>;
  /** When match statistics were last entered for the player (ms since 1970). */
  stats_at: number | null;
  /** Figures of imported records travel as numeric texts. */
  cifras_texto: Generated<number>;
  /** Last language the user's app asked in ("es", "en"). */
  lng: string | null;
  push: Generated<string>;
  creado: number;
  /** 1 for the accounts the demo seed made. */
  demo: Generated<number>;
  /** The login name as two names that are one name share it (see nameKey). */
  usuario_clave: string;
  /** The login name as two names that look alike share it (see nameSkeleton); unique. */
  name_skeleton: string;
}

/** A club the player has left, with the days spent there. */
export interface HistorialTable {
  id: Generated<number>;
  usuario: number;
  club: number;
  dias: number;
}

export interface NotificacionTable {
  id: Generated<number>;
  tipo: string;
  estado: Generated<string>;
  nombre_es: string;
  descripcion_es: Generated<string>;
  adjunto: Generated<string>;
  origen: number;
  destino: number;
  /** "YYYY-MM-DD HH:MM:SS" */
  fecha: string;
  /** For a signing request: the club that asks. */
  club: number | null;
}

export interface TokenTable {
  hash: string;
  usuario: number;
  expira: number;
}

/** Who owns each uploaded picture, so that nobody overwrites another user's file. */
export interface UploadTable {
  destino: string;
  nombre: string;
  usuario: number;
  creado: number;
  bytes: Generated<number>;
}

/** Bytes of pictures each user keeps stored. */
export interface CuotaTable {
  usuario: number;
  bytes: number;
}

/** Change counters; row 2 moves with each write that changes a market entry (row 1 is no longer moved). */
export interface CambioTable {
  id: number;
  n: number;
}

/** Requests counted per key (route and address) until a time, shared by every server process. */
export interface LimiteTable {
  clave: string;
  n: number;
  hasta: number;
}

/** A device that gets the pushes of the user it last logged in as. */
export interface DispositivoTable {
  /** The registration id its push service knows it by (a browser's subscription as JSON). */
  registro: string;
  usuario: number;
  /** Which push service reaches it: "web", "fcm" or "apns". */
  canal: string;
  creado: number;
  /** Hash of the session that registered the device: its logout forgets the device. */
  sesion: string | null;
}

/** The first answer to a write sent with an Idempotency-Key, per user, kept for a day. */
export interface RespuestaTable {
  usuario: number;
  clave: string;
  /** Hash of the operation and its body: the same key with another body is refused. */
  huella: string;
  /** The answer's status; 0 while the first request is being handled. */
  estado: Generated<number>;
  tipo: Generated<string>;
  cuerpo: Generated<string>;
  creado: number;
}

/** The players whose market entries a write changed, under the market counter's value (usuario 0: all). */
export interface MercadoCambioTable {
  n: number;
  usuario: number;
  creado: number;
}

export interface DB {
  paises: NamedTable;
  idiomas: NamedTable;
  plataformas: PlataformaTable;
  posiciones: PosicionTable;
  equivalencias: EquivalenciaTable;
  ligas: LigaTable;
  clubes: ClubTable;
  usuarios: UsuarioTable;
  historial: HistorialTable;
  notificaciones: NotificacionTable;
  tokens: TokenTable;
  uploads: UploadTable;
  dispositivos: DispositivoTable;
  cambios: CambioTable;
  limites: LimiteTable;
  cuotas: CuotaTable;
  respuestas: RespuestaTable;
  mercado_cambios: MercadoCambioTable;
}

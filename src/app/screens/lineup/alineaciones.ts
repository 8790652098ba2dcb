/** One formation of the catalogue. */
export interface Alineacion {
  posicionesn: string;
  nombre_es: string;
  /** Eleven position codes joined by ",". */
  posiciones: string;
  /** Eleven "x,y" points on the reference pitch, paired with the codes by index. */
  coordenadas: string[];
}

/** The reference pitch on which the catalogue's points were taken. */
export const campo = { w: 1125, h: 1559 } as const;

export const alineaciones: readonly Alineacion[] = [];

/**
 * Sizes of the board as the screen lays it out, in layout units; the
 * component's styles use the same figures.
 */
export const BOARD = {
  /** Normal text size of the board. */
  letra: 16,
  barra: { alto: 44, margen: 12, arriba: 4, etiqueta: 13, etiquetaLinea: 18, nombre: 15, nombreLinea: 20 },
  /** Padding of a name's dark label, across and down. */
  rotulo: { x: 4, y: 3, radio: 4 },
  colores: {
    barra: 'rgba(0, 0, 0, 0.55)',
    rotulo: 'rgba(0, 0, 0, 0.7)',
    texto: '#ffffff',
    cesped: '#2e7d32',
    hueco: 'rgba(255, 255, 255, 0.85)',
    huecoBorde: 'rgba(0, 0, 0, 0.6)',
    huecoTexto: '#1b1b1b',
  },
} as const;

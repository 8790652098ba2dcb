import { ALTO_FUERA_DEL_TABLERO, anchuraTablero } from './board-size';

describe('anchuraTablero', () => {
  it.each([
    // phones: the screen's width, whatever the height
    [320, 640, 320],
    [360, 740, 360],
    [480, 300, 480],
    // wider windows: as wide as lets the whole pitch show in the height left over
    [820, 1180, 721],
    [1366, 768, 424],
    // never narrower than a small phone, never wider than the window
    [1366, 400, 320],
    [600, 4000, 600],
    // no height known: the width
    [1024, undefined, 1024],
    [1024, Number.NaN, 1024],
  ])('%i × %s gives %i', (ancho, alto, anchura) => {
    expect(anchuraTablero(ancho, alto)).toBe(anchura);
  });

  it('leaves the whole pitch within the window on wide windows', () => {
    for (const [ancho, alto] of [
      [820, 1180],
      [1366, 768],
      [1920, 1080],
    ]) {
      const anchura = anchuraTablero(ancho, alto);
      expect((anchura * 1559) / 1125).toBeLessThanOrEqual(alto - ALTO_FUERA_DEL_TABLERO);
    }
  });
});

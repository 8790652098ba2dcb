import { Injectable } from '@angular/core';
import { campo } from './alineaciones';
import { BOARD } from './board-figures';
import { CalcCoordenada } from './formaciones-data';
import { iconoUrl, tamanoMarcador } from './layout';
import { MarcadorDibujado, dibujarMarcadores, recortar } from './rotulos';

/**
 * The line-up picture: the board drawn by the app itself onto a canvas, at the
 * pitch picture's own width, and encoded as a JPEG. `boardOps` decides what to
 * draw (plain data, tested without a canvas); `BoardPicture` loads the
 * pictures, paints the operations and encodes the result.
 */

export const PITCH_URL = 'assets/imgs/formacion-campo.jpg';
export const JPEG_QUALITY = 0.7;
/** Name of the performance measure taken around every drawing and encoding. */
export const MEDIDA_DIBUJO = 'board-picture';

export { BOARD } from './board-figures';

/** What is on the board at the moment of sending. */
export interface BoardScene {
  /** Board size in layout units. */
  width: number;
  height: number;
  /** The text of the formation bar's first line and the formation's name below it. */
  label: string;
  formacion: string;
  posiciones: readonly CalcCoordenada[];
  /** The pictures and name labels as the screen lays them out; laid out here when absent. */
  marcadores?: readonly MarcadorDibujado[];
}

export type DrawOp =
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string; radius: number }
  | { op: 'circle'; cx: number; cy: number; r: number; fill: string; stroke: string; lineWidth: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; fill: string; align: 'left' | 'center' };

/** What drawing needs to know about fonts and pictures. */
export interface Medidas {
  /** Width in pixels of a text in a CSS font. */
  measure(text: string, font: string): number;
  /** Natural size of a loaded picture; undefined when it is not available. */
  imageSize(src: string): { w: number; h: number } | undefined;
  fontFamily: string;
}

export interface BoardDrawing {
  width: number;
  height: number;
  ops: DrawOp[];
}

/** The drawing of a board, as a list of operations on a canvas `campo.w` pixels wide. */
export function boardOps(scene: BoardScene, medidas: Medidas): BoardDrawing {
  const width = campo.w;
  const height = campo.h;
  // Layout units to pixels; the pitch's proportions make both axes the same but for rounding.
  const s = width / scene.width;
  const sy = height / scene.height;
  const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${round2(px * s)}px ${medidas.fontFamily}`;
  const ops: DrawOp[] = [];
  const { colores, barra, rotulo } = BOARD;

  if (medidas.imageSize(PITCH_URL)) ops.push({ op: 'image', src: PITCH_URL, x: 0, y: 0, w: width, h: height });
  else ops.push({ op: 'rect', x: 0, y: 0, w: width, h: height, fill: colores.cesped, radius: 0 });

  // The formation bar lies over the top of the pitch; the markers come after it, as on the screen.
  ops.push({ op: 'rect', x: 0, y: 0, w: width, h: barra.alto * s, fill: colores.barra, radius: 0 });
  const half = width / 2 - barra.margen * s;
  const etiquetaFont = font(barra.etiqueta);
  const nombreFont = font(barra.nombre, true);
  ops.push({
    op: 'text',
    text: recortar(scene.label, half, (t) => medidas.measure(t, etiquetaFont)),
    x: barra.margen * s,
    y: (barra.arriba + barra.etiquetaLinea / 2) * s,
    font: etiquetaFont,
    fill: colores.texto,
    align: 'left',
  });
  ops.push({
    op: 'text',
    text: recortar(scene.formacion, half, (t) => medidas.measure(t, nombreFont)),
    x: barra.margen * s,
    y: (barra.arriba + barra.etiquetaLinea + barra.nombreLinea / 2) * s,
    font: nombreFont,
    fill: colores.texto,
    align: 'left',
  });

  const tam = tamanoMarcador(scene.width);
  const marcadores =
    scene.marcadores ??
    dibujarMarcadores(scene.posiciones, tam, scene.width, scene.height, (t, letra) => medidas.measure(t, font(letra)) / s);

  scene.posiciones.forEach((p, index) => {
    const dibujo = marcadores[index];
    if (!dibujo) return;
    const { imagen, rotulo: r } = dibujo;
    const src = iconoUrl(p.icono);
    const loaded = src ? medidas.imageSize(src) : undefined;
    const picX = imagen.x * s;
    const picY = imagen.y * sy;
    const picW = imagen.w * s;
    if (src && loaded) {
      ops.push({ op: 'image', src, x: picX, y: picY, w: picW, h: imagen.h * sy });
    } else {
      // No picture for the position: a plain disc with its code, the same as on the screen.
      const cx = picX + picW / 2;
      const cy = picY + (imagen.h * sy) / 2;
      ops.push({ op: 'circle', cx, cy, r: picW / 2 - s, fill: colores.hueco, stroke: colores.huecoBorde, lineWidth: 2 * s });
      ops.push({ op: 'text', text: p.nombre, x: cx, y: cy, font: font(tam.imagen * 0.3, true), fill: colores.huecoTexto, align: 'center' });
    }
    if (r) {
      ops.push({ op: 'rect', x: r.x * s, y: r.y * sy, w: r.w * s, h: r.h * sy, fill: colores.rotulo, radius: rotulo.radio * s });
      const nameFont = font(r.letra);
      r.lineas.forEach((line, i) => {
        const y = (r.y + rotulo.y + (i + 0.5) * r.interlinea) * sy;
        ops.push({ op: 'text', text: line, x: (r.x + r.w / 2) * s, y, font: nameFont, fill: colores.texto, align: 'center' });
      });
    }
  });

  return { width, height, ops };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The canvas calls of a drawing; texts are placed by the middle of their line. */
export function paint(ctx: CanvasRenderingContext2D, ops: readonly DrawOp[], images: ReadonlyMap<string, CanvasImageSource>): void {
  ctx.textBaseline = 'middle';
  for (const o of ops) {
    switch (o.op) {
      case 'image': {
        const img = images.get(o.src);
        if (img) ctx.drawImage(img, o.x, o.y, o.w, o.h);
        break;
      }
      case 'rect':
        ctx.fillStyle = o.fill;
        ctx.beginPath();
        if (o.radius > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(o.x, o.y, o.w, o.h, o.radius);
        else ctx.rect(o.x, o.y, o.w, o.h);
        ctx.fill();
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(o.cx, o.cy, o.r, 0, 2 * Math.PI);
        ctx.fillStyle = o.fill;
        ctx.fill();
        ctx.lineWidth = o.lineWidth;
        ctx.strokeStyle = o.stroke;
        ctx.stroke();
        break;
      case 'text':
        ctx.font = o.font;
        ctx.textAlign = o.align;
        ctx.fillStyle = o.fill;
        ctx.fillText(o.text, o.x, o.y);
        break;
    }
  }
}

/**
 * The name of a line-up picture: "formacion", the user's id, the day of the
 * month, the minutes and the hours, then "-" and the milliseconds since 1970,
 * which keeps two pictures from ever sharing a name.
 */
export function nombreFormacion(userid: string | undefined, now: Date): string {
  return `formacion${userid ?? ''}${now.getDate()}${now.getMinutes()}${now.getHours()}-${now.getTime()}`;
}

/** Draws the board into a JPEG picture. */
@Injectable({ providedIn: 'root' })
export class BoardPicture {
  /** Loaded pictures by address; an address that failed to load is tried again next time. */
  private readonly images = new Map<string, Promise<HTMLImageElement | undefined>>();
  private canvas?: HTMLCanvasElement;

  async draw(scene: BoardScene): Promise<Blob> {
    const start = `${MEDIDA_DIBUJO}:start`;
    performance.mark(start);
    const fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
    const srcs = new Set<string>([PITCH_URL]);
    for (const p of scene.posiciones) {
      const src = iconoUrl(p.icono);
      if (src) srcs.add(src);
    }
    const loaded = new Map<string, HTMLImageElement>();
    await Promise.all(
      [...srcs].map(async (src) => {
        const img = await this.image(src);
        if (img) loaded.set(src, img);
      }),
    );

    const canvas = (this.canvas ??= document.createElement('canvas'));
    canvas.width = campo.w;
    canvas.height = campo.h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');

    const medidas: Medidas = {
      fontFamily,
      measure: (text, font) => {
        ctx.font = font;
        return ctx.measureText(text).width;
      },
      imageSize: (src) => {
        const img = loaded.get(src);
        return img && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : undefined;
      },
    };
    const probe = boardOps(scene, medidas);
    const fonts = new Set(probe.ops.flatMap((o) => (o.op === 'text' ? [o.font] : [])));
    await Promise.all([...fonts].map((f) => document.fonts?.load(f).catch(() => undefined)));
    // Measured again now that every font is in: the first measures may have used a stand-in.
    const drawing = boardOps(scene, medidas);
    paint(ctx, drawing.ops, loaded);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('The picture could not be encoded');
    performance.measure(MEDIDA_DIBUJO, start);
    return blob;
  }

  private image(src: string): Promise<HTMLImageElement | undefined> {
    let pending = this.images.get(src);
    if (!pending) {
      const img = new Image();
      img.src = src;
      pending = img.decode().then(
        () => img,
        () => {
          this.images.delete(src);
          return undefined;
        },
      );
      this.images.set(src, pending);
    }
    return pending;
  }
}

/*
 * Draws the demo pictures in memory and encodes them as PNG with no image library, only zlib's
 * deflate. Each draw function makes a Raster, paints shapes on it from back to front and returns
 * the bytes of its png(). Shapes reach the pixels through plot, either by way of fill, which
 * samples a point test, or directly for rectangles on whole pixels. As plot blends over what is
 * already there, the order of the calls decides what stays visible. Coordinates start at the top
 * left, with y growing downwards.
 */
import { deflateSync } from 'node:zlib';

/** A small RGBA raster for drawing the demo pictures in code, written out as PNG. */
export class Raster {
  /**
   * Four bytes per pixel (r, g, b, a), row after row from the top; the colours are not
   * premultiplied by alpha.
   */
  readonly data: Uint8Array;

  constructor(readonly width: number, readonly height: number, background: Rgba = [0, 0, 0, 0]) {
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Blends one pixel; coverage 0..1 scales the colour's alpha. */
  plot(x: number, y: number, [r, g, b, a]: Rgba, coverage = 1): void {
    // Shapes may overhang the picture: pixels outside are dropped here. x and y must be whole, as
    // they make the array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    const d = this.data;
    const under = d[i + 3] / 255;
    // Source-over blending. The sums below are divided by out because colours are stored
    // unmultiplied: opaque white at coverage 0.5 over opaque black gives 255 * 0.5 / 1, stored as
    // 128, with alpha 255.
    const out = alpha + under * (1 - alpha);
    // Both layers fully transparent: the divisions below would be 0 / 0.
    if (out <= 0) return;
    d[i] = Math.round((r * alpha + d[i] * under * (1 - alpha)) / out);
    d[i + 1] = Math.round((g * alpha + d[i + 1] * under * (1 - alpha)) / out);
    d[i + 2] = Math.round((b * alpha + d[i + 2] * under * (1 - alpha)) / out);
    d[i + 3] = Math.round(out * 255);
  }

  /** Fills every pixel whose centre the shape contains, with 4x4 supersampling at the edges. */
  fill(inside: (x: number, y: number) => boolean, color: Rgba, box = { x0: 0, y0: 0, x1: this.width, y1: this.height }): void {
    // The box limits the work and must enclose the shape, since nothing outside it is tested.
    const x0 = Math.max(0, Math.floor(box.x0)), y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1)), y1 = Math.min(this.height, Math.ceil(box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        // Samples lie at 1/8, 3/8, 5/8 and 7/8 of the pixel both ways; 8 hits of 16 give coverage
        // 0.5.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) this.plot(x, y, color, hits / 16);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    // On whole numbers each pixel is covered entirely, so sampling is skipped. Fractions need it:
    // y 258.5 with height 3 paints rows 259 and 260 fully, 258 and 261 by half.
    if ([x, y, w, h].every(Number.isInteger)) {
      for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
        for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++) this.plot(px, py, color);
      }
      return;
    }
    this.fill((px, py) => px >= x && px < x + w && py >= y && py < y + h, color, { x0: x, y0: y, x1: x + w, y1: y + h });
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fill((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, color, { x0: cx - r, y0: cy - r, x1: cx + r + 1, y1: cy + r + 1 });
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba): void {
    // The line straddles r: radius 42 and width 4 cover 40 to 44. The width must not exceed 2 * r,
    // or the squared negative inner radius would still cut a hole.
    const outer = r + width / 2, inner = r - width / 2;
    this.fill((px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    }, color, { x0: cx - outer, y0: cy - outer, x1: cx + outer + 1, y1: cy + outer + 1 });
  }

  /** The outline of a rectangle, lines of the given width. */
  frame(x: number, y: number, w: number, h: number, width: number, color: Rgba): void {
    // The lines lie inside the rectangle. Corners are painted twice, so a translucent colour is
    // denser there.
    this.rect(x, y, w, width, color);
    this.rect(x, y + h - width, w, width, color);
    this.rect(x, y, width, h, color);
    this.rect(x + w - width, y, width, h, color);
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, hence width * 4 + 1 bytes per row.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, this.data.byteOffset + y * this.width * 4, this.width * 4)
        .copy(rows, y * (this.width * 4 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgba = [number, number, number, number];

/**
 * The eight bit steps of CRC-32 worked out for each byte value, so that crc32 needs one lookup per
 * byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  // The 12 extra bytes are length, type and checksum, 4 each; the type must be four ASCII letters.
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  body.copy(out, 8);
  // The checksum covers type and body but not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

const white: Rgba = [255, 255, 255, 255];

/** The league's crest: a two-coloured shield with a ball and a star. */
export function drawLeagueLogo(): Buffer {
  const size = 256;
  const pic = new Raster(size, size);
  const shield = (x: number, y: number, inset: number) => {
    const top = 24 + inset, left = 36 + inset, right = size - 36 - inset, mid = size / 2;
    if (y < top || x < left || x > right) return false;
    if (y < 150) return true;
    // lower part narrows to a point at the bottom
    const t = (y - 150) / (size - 16 - inset - 150);
    if (t > 1) return false;
    // The half width falls along a cosine from the full 92 at y 150 (inset 0) to 0 at the tip, y
    // 240; halfway, at y 195, it is about 65. It starts at full width, so the sides join without a
    // step.
    const half = (mid - left) * Math.cos((t * Math.PI) / 2);
    return Math.abs(x - mid) <= half;
  };
  // Each smaller shield covers the middle of the one before, leaving rims 8 and 6 wide.
  pic.fill((x, y) => shield(x, y, 0), [20, 40, 90, 255]);
  pic.fill((x, y) => shield(x, y, 8), [240, 244, 250, 255]);
  pic.fill((x, y) => shield(x, y, 14), [28, 86, 190, 255]);
  pic.fill((x, y) => shield(x, y, 14) && x > size / 2, [220, 40, 60, 255]);
  pic.rect(42, 92, size - 84, 26, [20, 40, 90, 255]);
  pic.circle(size / 2, 160, 42, white);
  pic.ring(size / 2, 160, 42, 4, [20, 40, 90, 255]);
  // the ball's patches
  pic.circle(size / 2, 160, 13, [20, 40, 90, 255]);
  // Five patches 72 degrees apart, the first at the top; 33 + 8 = 41 keeps them within the ball's
  // radius of 42.
  for (let k = 0; k < 5; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    pic.circle(size / 2 + Math.cos(a) * 33, 160 + Math.sin(a) * 33, 8, [20, 40, 90, 255]);
  }
  star(pic, size / 2, 58, 20, [250, 200, 40, 255]);
  return pic.png();
}

function star(pic: Raster, cx: number, cy: number, r: number, color: Rgba): void {
  const points: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    // Outer and inner corners alternate every 36 degrees: radius 20, then 9.
    const rr = k % 2 ? r * 0.45 : r;
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  pic.fill((x, y) => insidePolygon(points, x, y), color, { x0: cx - r, y0: cy - r, x1: cx + r + 1, y1: cy + r + 1 });
}

function insidePolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, which closes the polygon.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j];
    // Even-odd rule: each edge crossed to the right of the point flips the result. Horizontal
    // edges fail the first test, so yj - yi is never 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A line-up board: the pitch with eleven markers at the given points of a 1125x1559 reference pitch. */
export function drawLineup(points: [number, number][]): Buffer {
  const w = 375, h = 520;
  const pic = new Raster(w, h, [46, 125, 50, 255]);
  // Ten bands of 52 rows; the odd ones are repainted lighter.
  for (let y = 0; y < h; y += 52) if ((y / 52) % 2) pic.rect(0, y, w, 52, [56, 142, 60, 255]);
  const line: Rgba = [255, 255, 255, 210];
  pic.frame(12, 12, w - 24, h - 24, 3, line);
  pic.rect(12, h / 2 - 1.5, w - 24, 3, line);
  pic.ring(w / 2, h / 2, 48, 3, line);
  pic.circle(w / 2, h / 2, 4, line);
  pic.frame(w / 2 - 90, 12, 180, 70, 3, line);
  pic.frame(w / 2 - 90, h - 82, 180, 70, 3, line);
  pic.frame(w / 2 - 40, 12, 80, 26, 3, line);
  pic.frame(w / 2 - 40, h - 38, 80, 26, 3, line);
  pic.rect(0, 0, w, 44, [0, 0, 0, 110]);
  for (const [px, py] of points) {
    const x = (px * w) / 1125, y = (py * h) / 1559;
    pic.circle(x, y + 2, 15, [0, 0, 0, 80]);
    pic.circle(x, y, 15, [255, 255, 255, 255]);
    // Compared in reference units, before scaling: 1100 is about y 367 on this board.
    pic.circle(x, y, 12, py >= 1100 ? [250, 200, 40, 255] : [28, 86, 190, 255]);
  }
  return pic.png();
}

/** A photo-like picture for a message: a goal on a sunny training pitch with a ball. */
export function drawTrainingPhoto(): Buffer {
  const w = 480, h = 320;
  const pic = new Raster(w, h, [135, 190, 235, 255]);
  // The fractions are rounded in plot: row 179 gets 154.75, stored as 155.
  for (let y = 0; y < 180; y++) pic.rect(0, y, w, 1, [110 + y / 4, 170 + y / 6, 235, 255]);
  pic.circle(400, 60, 30, [255, 236, 150, 255]);
  pic.circle(400, 60, 40, [255, 236, 150, 70]);
  for (let y = 180; y < h; y++) pic.rect(0, y, w, 1, [40 + (y - 180) / 6, 120 + (y - 180) / 5, 45, 255]);
  for (let x = 0; x < w; x += 60) pic.rect(x, 180, 30, h - 180, [255, 255, 255, 14]);
  // goal frame and net
  const net: Rgba = [255, 255, 255, 90];
  for (let x = 110; x <= 370; x += 13) pic.rect(x, 100, 1, 95, net);
  for (let y = 100; y <= 195; y += 13) pic.rect(110, y, 260, 1, net);
  pic.rect(100, 92, 280, 8, white);
  pic.rect(100, 92, 8, 110, white);
  pic.rect(372, 92, 8, 110, white);
  pic.rect(0, 200, w, 3, [255, 255, 255, 200]);
  // the ball with its shadow
  pic.fill((x, y) => ((x - 245) / 26) ** 2 + ((y - 292) / 7) ** 2 <= 1, [0, 0, 0, 70]);
  pic.circle(240, 268, 24, white);
  pic.circle(240, 268, 8, [30, 30, 30, 255]);
  for (let k = 0; k < 5; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    pic.circle(240 + Math.cos(a) * 19, 268 + Math.sin(a) * 19, 5, [30, 30, 30, 255]);
  }
  return pic.png();
}

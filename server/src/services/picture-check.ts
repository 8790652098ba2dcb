import sharp from 'sharp';

/** Pixels a picture may have: beyond this a small file can unpack into gigabytes. */
const maxPixels = 100_000_000;

/** Pictures decoded at once, each holding its pixels: the bound of the memory that decoding takes. */
const decodersMax = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function oneOf<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= decodersMax) await new Promise<void>((r) => waiting.push(r));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/**
 * The picture decoded, to its end, and written again in its own kind: what followed the image's
 * end, its comments and its metadata (EXIF with the place it was taken, XMP, ICC profiles) are not
 * kept. The EXIF orientation is applied to the pixels first, so that a photo keeps its side up.
 * Undefined when the bytes do not decode as a picture of that kind.
 */
export async function rewritePicture(bytes: Buffer, kind: 'jpeg' | 'png'): Promise<Buffer | undefined> {
  return oneOf(async () => {
    try {
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true });
      const meta = await image.metadata();
      if (meta.format !== kind) return undefined;
      const upright = image.rotate();
      return kind === 'jpeg'
        ? await upright.jpeg({ quality: 88, mozjpeg: false }).toBuffer()
        : await upright.png({ compressionLevel: 6, palette: meta.isPalette === true }).toBuffer();
    } catch {
      return undefined;
    }
  });
}

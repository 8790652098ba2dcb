import sharp from 'sharp';

/** Pixels a picture may have: beyond this a small file can unpack into gigabytes. */
const maxPixels = 100_000_000;

/**
 * True when the bytes decode, to their end, as a picture of the kind: magic bytes alone let through
 * a file that is a picture's first bytes and anything after them.
 */
export async function decodes(bytes: Buffer, kind: 'jpeg' | 'png'): Promise<boolean> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true });
    const meta = await image.metadata();
    if (meta.format !== kind) return false;
    // A small copy still reads every row of the picture (a JPEG at a reduced scale, a PNG row by row).
    await image.resize(64, 64, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

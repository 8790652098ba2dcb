import { bytesOf } from '../../platform/bytes';

/** The first bytes of the picture formats a phone's camera or library gives. */
const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50], // WebP
];

export function hasPictureSignature(bytes: Uint8Array): boolean {
  return SIGNATURES.some((signature) => signature.length <= bytes.length && signature.every((b, i) => b === undefined || bytes[i] === b));
}

/**
 * Whether a file decodes as a picture: decoded for real where the browser can
 * (every engine the app runs in), else known by its first bytes.
 */
export async function isPicture(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false;
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }
  try {
    return hasPictureSignature(new Uint8Array(await bytesOf(blob.slice(0, 16))));
  } catch {
    return false;
  }
}

import { CameraPort, PickedPicture, PictureSource } from './ports';

/** The largest side of a picture taken in the browser, as on the phones. */
const MAX_SIDE = 500;
const JPEG_QUALITY = 0.9;

/**
 * Browsers have no camera API of their own for this: both sources open the
 * file chooser for pictures, the camera one asking for the back camera where
 * the browser offers it. A closed chooser rejects.
 */
export class WebCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  async getPicture(source: PictureSource): Promise<PickedPicture> {
    const file = await this.choose(source);
    if (!file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
    const picture = await shrink(file).catch(() => file);
    return { path: URL.createObjectURL(picture) };
  }

  private choose(source: PictureSource): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error('No picture was chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('No picture was chosen'));
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** Scales a picture down to fit 500 by 500, as JPEG; smaller pictures stay as they are. */
async function shrink(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.type === 'image/jpeg') return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the picture'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

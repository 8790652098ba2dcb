// The Capacitor adapters of the platform ports, named after the plugin they wrap: Native… for phones.
import type * as CameraModule from '@capacitor/camera';
import type { Loader } from './capacitor-storage';
import { CameraPort, PickedPicture, PictureSource } from './ports';

type CameraApi = Pick<typeof CameraModule, 'Camera' | 'CameraSource' | 'CameraResultType'>;

/** The phone's camera or photo library, answering with the address of a picture file. */
export class NativeCamera implements CameraPort {
  constructor(private readonly module: Loader<CameraApi> = () => import('@capacitor/camera')) {}

  async getPicture(source: PictureSource): Promise<PickedPicture> {
    const { Camera, CameraSource, CameraResultType } = await this.module();
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: true,
      width: 500,
      height: 500,
      correctOrientation: true,
      saveToGallery: false,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
    });
    const path = photo.path || photo.webPath;
    if (!path) throw new Error('The camera gave no picture');
    return { path };
  }
}

import type { ImagePicker, PickedImage } from './media';

async function bytesAt(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picked photo could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The web build's gallery: the browser's file chooser, limited to images. A chooser
 * closed without a choice fires "cancel"; the picture is kept as an object address.
 */
export class FileChooserPicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<PickedImage | null>((resolve) => {
      const done = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('cancel', () => done(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done(file ? { path: file.name, address: URL.createObjectURL(file) } : null);
        },
        { once: true },
      );
      input.click();
    });
  }

  read(image: PickedImage): Promise<Uint8Array> {
    return bytesAt(image.address);
  }

  release(image: PickedImage): void {
    if (image.address.startsWith('blob:')) URL.revokeObjectURL(image.address);
  }
}

/** The plugin's words for a picker that the member closed without choosing. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The phone's photo library through the camera plugin: quality 100 and no size limit,
 * so the plugin changes the picture as little as it can; the service applies the
 * orientation, so the plugin does not turn the pixels itself.
 */
export class CameraGalleryPicker implements ImagePicker {
  async pick(): Promise<PickedImage | null> {
    // Destructured at once: the plugin proxy looks thenable and must not be awaited.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const address = photo.webPath;
    if (!address) throw new Error('the picked photo has no address');
    return { path: photo.path ?? address, address };
  }

  read(image: PickedImage): Promise<Uint8Array> {
    return bytesAt(image.address);
  }

  release(): void {}
}

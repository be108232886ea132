import { lastPathSegment } from '../../../api_services/multipart';
import type { PickedImage } from '../../../platform/media';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';

const UPLOAD = '/upload_images.php';

export interface ViewImageBeforeUploadState {
  uploading: boolean;
}

/** The picked picture before it is uploaded to the gallery. */
export class ViewImageBeforeUploadModel extends ScreenModel<ViewImageBeforeUploadState> {
  constructor(
    env: ScreenEnv,
    readonly image: PickedImage,
  ) {
    super(env, { uploading: false });
  }

  protected override onClose(): void {
    // A screen unmounted and mounted again (StrictMode) closes this model but keeps the
    // picture for the next one: it goes only with the screen.
    if (!this.platform.navigation.isOnStack(this.env.entryId)) {
      this.platform.imagePicker.release(this.image);
    }
  }

  /**
   * "Upload Image"; a press while uploading does nothing. Without a reply (or when the
   * picture cannot be read) there is no notice and the button is free again.
   */
  async _uploadImage(): Promise<void> {
    await this.whileBusy('uploading', `POST ${UPLOAD}`, () => this.upload());
  }

  private async upload(): Promise<void> {
    const userId = await this.storedUserId();
    if (userId === null) {
      this.platform.notices.snackBar('User ID not found. Please log in again.');
      return;
    }
    const bytes = await this.platform.imagePicker.read(this.image);
    const reply = await this.api.postMultipart(UPLOAD, [
      { name: 'user_id', value: userId },
      {
        name: 'profileImage',
        fileName: lastPathSegment(this.image.path),
        contentType: 'application/octet-stream',
        bytes,
      },
    ]);
    if (reply.status === 200) {
      // Shown on the gallery beneath, which fetches its list again as this closes.
      this.platform.notices.snackBar('Image uploaded successfully');
      this.back();
    } else {
      this.platform.notices.snackBar('Failed to upload image. Try again.');
    }
  }
}

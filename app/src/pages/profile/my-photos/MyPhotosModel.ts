import { Api, failureOf, SignedOutError } from '../../../api_services/api';
import type { HttpReply } from '../../../platform/http';
import type { PickedImage } from '../../../platform/media';
import { memberIdOnly, ScreenModel, type Fields, type ScreenEnv } from '../../../state/ScreenModel';
import { galleryFrom, type GalleryPhoto } from './gallery';

const GALLERY = '/fetch_my_photo_gallery.php';
const CHANGE = '/change_profile_image.php';
const DELETE = '/delete_my_gallery_photo.php';
export const TRY_AGAIN = 'Please try again later!';

export interface MyPhotosState {
  /** Set at opening until the first reply, and while a change of profile photo waits. */
  loading: boolean;
  /** The last list received. */
  photos: readonly GalleryPhoto[];
  /** The photo whose deletion waits for the member's confirmation. */
  confirmDelete: GalleryPhoto | null;
}

/** The member's photo gallery: choosing the profile photo, deleting, adding. */
export class MyPhotosModel extends ScreenModel<MyPhotosState> {
  private picking = false;

  constructor(env: ScreenEnv) {
    super(env, { loading: true, photos: [], confirmDelete: null });
  }

  protected override onStart(): void {
    this.handleBack(() => {
      // An open dialog is dismissed first, as a tap outside it would be.
      if (this.state.confirmDelete) this.cancelDelete();
      else this.back();
      return true;
    });
    // Only the preview opens above the gallery: its closing, for whatever reason, refetches.
    this.whenShownAgain(() => void this._fetchmyDetails());
    void this._fetchmyDetails();
  }

  photoUrl(photo: GalleryPhoto): string {
    return this.api.photoUrl(photo.imageName);
  }

  /** The gallery fetch. Any end of it clears the loading flag, so no spinner stays. */
  async _fetchmyDetails(): Promise<void> {
    const photos = galleryFrom(
      await this.request(GALLERY, { asMember: memberIdOnly, read: Api.json }),
    );
    // No stored id, no reply, or one that is not a list: the earlier list stays as it was.
    this.setState(photos ? { loading: false, photos } : { loading: false });
  }

  /**
   * The status of a change or a deletion, null when no reply came, or undefined when the
   * reply signed the member out (that sign-out tells the member itself).
   */
  private async send(path: string, fields: Fields): Promise<number | null | undefined> {
    try {
      const reply: HttpReply = await this.api.postForm(path, fields);
      return reply.status;
    } catch (error) {
      this.platform.log.log(`POST ${path} failed: ${failureOf(error)}`);
      return error instanceof SignedOutError ? undefined : null;
    }
  }

  /**
   * Success is told only for status 200; anything else is a failure the member hears of,
   * and the gallery is fetched again in both cases, so the grid shows what the service holds.
   */
  private async settle(status: number | null | undefined, success: string): Promise<void> {
    if (status === undefined) return;
    this.platform.notices.snackBar(status === 200 ? success : TRY_AGAIN);
    await this._fetchmyDetails();
  }

  /** "Set Profile Image": the grid gives way to the progress indicator until the reply. */
  async _changeProfile(photo: GalleryPhoto): Promise<void> {
    if (photo.isProfile || this.state.loading || this.closed) return;
    this.setState({ loading: true });
    const userId = await this.storedUserId();
    if (userId === null) {
      this.setState({ loading: false });
      return;
    }
    const status = await this.send(CHANGE, [
      ['user_id', userId],
      ['profile_img', photo.imageName],
    ]);
    this.setState({ loading: false });
    await this.settle(status, 'Profile Image Updated!');
  }

  /** The delete button: asks first. A photo without a text id cannot be deleted. */
  askDelete(photo: GalleryPhoto): void {
    if (photo.isProfile || photo.photoId === null) return;
    this.setState({ confirmDelete: photo });
  }

  /** "Cancel", a tap outside the dialog or back: nothing is sent. */
  cancelDelete(): void {
    this.setState({ confirmDelete: null });
  }

  /** "Delete" in the dialog. */
  confirmDelete(): void {
    const photo = this.state.confirmDelete;
    if (photo?.photoId == null) return;
    this.setState({ confirmDelete: null });
    void this._deleteImage(photo.photoId);
  }

  /** No progress indicator; several deletions may be in flight, each settled on its own. */
  async _deleteImage(photoId: string): Promise<void> {
    const userId = await this.storedUserId();
    if (userId === null || this.closed) return;
    const status = await this.send(DELETE, [
      ['user_id', userId],
      ['photo_id', photoId],
    ]);
    await this.settle(status, 'Photo Deleted!');
  }

  /** The add-photo icon: one picture from the gallery, then its preview. */
  async _pickImage(): Promise<void> {
    if (this.picking || this.closed) return;
    this.picking = true;
    let image: PickedImage | null;
    try {
      image = await this.platform.imagePicker.pick();
    } catch (error) {
      this.platform.log.log(`picking a photo failed: ${failureOf(error)}`);
      return;
    } finally {
      this.picking = false;
    }
    if (!image) return;
    if (this.closed) {
      this.platform.imagePicker.release(image);
      return;
    }
    this.platform.navigation.push('ViewImageBeforeUpload', {
      path: image.path,
      address: image.address,
    });
  }
}

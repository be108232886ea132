// The reply of /fetch_my_photo_gallery.php: a list of photo entries in the order shown.
import { ownField, textForm } from '../../../state/replyCodes';

export interface GalleryPhoto {
  /** `image_name` in its text form, whatever its JSON type. */
  imageName: string;
  /** Only a JSON true marks the profile photo; "true" or 1 do not. */
  isProfile: boolean;
  /** `photo_id` when it is a JSON string; anything else cannot be sent to delete the photo. */
  photoId: string | null;
}

/** The photos of a gallery reply, or null when the reply is not a list. */
export function galleryFrom(body: unknown): GalleryPhoto[] | null {
  if (!Array.isArray(body)) return null;
  return body.map((entry: unknown) => {
    const photoId = ownField(entry, 'photo_id');
    return {
      imageName: textForm(ownField(entry, 'image_name')),
      isProfile: ownField(entry, 'profile_status') === true,
      photoId: typeof photoId === 'string' ? photoId : null,
    };
  });
}

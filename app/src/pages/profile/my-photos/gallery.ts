// The reply of /fetch_my_photo_gallery.php: a list of photo entries in the order shown.
import { textForm } from '../../view_profile/memberDetails';

export interface GalleryPhoto {
  /** `image_name` in its text form, whatever its JSON type. */
  imageName: string;
  /** Only a JSON true marks the profile photo; "true" or 1 do not. */
  isProfile: boolean;
  /** `photo_id` when it is a JSON string; anything else cannot be sent to delete the photo. */
  photoId: string | null;
}

function field(entry: unknown, key: string): unknown {
  return typeof entry === 'object' && entry !== null && Object.hasOwn(entry, key)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
}

/** The photos of a gallery reply, or null when the reply is not a list. */
export function galleryFrom(body: unknown): GalleryPhoto[] | null {
  if (!Array.isArray(body)) return null;
  return body.map((entry: unknown) => {
    const photoId = field(entry, 'photo_id');
    return {
      imageName: textForm(field(entry, 'image_name')),
      isProfile: field(entry, 'profile_status') === true,
      photoId: typeof photoId === 'string' ? photoId : null,
    };
  });
}

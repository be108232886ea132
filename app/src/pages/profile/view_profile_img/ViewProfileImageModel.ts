import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';

export interface ViewProfileImageState {
  /** Set once the image could not be loaded: the viewer stays grey. */
  failed: boolean;
}

/** One photo full screen, by its address. */
export class ViewProfileImageModel extends ScreenModel<ViewProfileImageState> {
  /** The address to load, or null when there is nothing to load. */
  readonly url: string | null;

  /** `url` empty: no photo. */
  constructor(env: ScreenEnv, url: string) {
    super(env, { failed: false });
    // An address ending in "/" names no file: loading it would ask for the folder.
    this.url = url === '' || url.endsWith('/') ? null : url;
  }

  imageFailed(): void {
    this.setState({ failed: true });
  }
}

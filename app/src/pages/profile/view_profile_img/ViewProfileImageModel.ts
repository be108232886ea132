import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';

export interface ViewProfileImageState {
  /** Set once the image could not be loaded: the viewer stays grey. */
  failed: boolean;
}

/** One photo full screen, by its address. */
export class ViewProfileImageModel extends ScreenModel<ViewProfileImageState> {
  /** Whether there is anything to load: an address ending in "/" names no file. */
  readonly hasImage: boolean;

  constructor(
    env: ScreenEnv,
    readonly url: string,
  ) {
    super(env, { failed: false });
    this.hasImage = url !== '' && !url.endsWith('/');
  }

  protected override onStart(): void {
    this.closeOnBack();
  }

  imageFailed(): void {
    this.setState({ failed: true });
  }
}

/**
 * One picture chosen by the member from the device's gallery. Only texts, so that a
 * screen can be opened with it; the bytes are read when they are needed.
 */
export interface PickedImage {
  /** Where the device keeps the file (a path or address); on the web, the file's name. */
  path: string;
  /** An address the client can show the picture from. */
  address: string;
}

export interface ImagePicker {
  /**
   * One picture from the photo gallery (never the camera), at full quality and size;
   * null when the member cancelled. Rejects when the gallery could not be used.
   */
  pick(): Promise<PickedImage | null>;
  /** The picture's bytes, exactly as the device holds them. */
  read(image: PickedImage): Promise<Uint8Array>;
  /** Lets go of a picture that no screen shows any more. */
  release(image: PickedImage): void;
}

export type Rgb = readonly [number, number, number];

export interface DominantColour {
  /**
   * The colour of the most populous swatch of the image at `url`, or null when the
   * image has none; rejects when the image cannot be loaded.
   */
  of(url: string): Promise<Rgb | null>;
}

/** Shows a web page by address, with scripts allowed. */
export interface WebView {
  /** 'frame' draws the page inside the screen; 'external' hands it to an in-app browser. */
  readonly kind: 'frame' | 'external';
  /** For 'external': opens the page and resolves when the member has closed it. */
  open(url: string): Promise<void>;
}

/** One picture chosen by the member from the device's gallery. */
export interface PickedImage {
  blob: Blob;
  fileName: string;
  /** An address the client can show as a preview. */
  previewUrl: string;
}

export interface ImagePicker {
  /** The chosen picture, or null when the member cancelled. */
  pick(): Promise<PickedImage | null>;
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

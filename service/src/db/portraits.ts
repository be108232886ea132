import { deflateSync } from 'node:zlib';

// Generated portrait placeholders for the demo members: a PNG encoder and a
// little painter of head-and-shoulders silhouettes.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  // Bytes 10–12 (compression, filter, interlace) stay 0.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) for every row; deflate does well enough on flat art.
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgb = readonly [number, number, number];

export interface PortraitStyle {
  /** Background hue in degrees. */
  hue: number;
  skin: Rgb;
  hair: Rgb;
  clothes: Rgb;
  longHair: boolean;
  /** Horizontal shift of the figure in pixels, so that photos of one member differ. */
  shift: number;
  /** 0: plain gradient, 1: soft circles, 2: diagonal stripes. */
  pattern: number;
}

export const PORTRAIT_WIDTH = 240;
export const PORTRAIT_HEIGHT = 300;

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function shade(c: Rgb, factor: number): Rgb {
  return [c[0] * factor, c[1] * factor, c[2] * factor];
}

/** A canvas of floating-point RGB, painted shape by shape with soft edges. */
class Canvas {
  readonly pixels: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /**
   * Blends an ellipse over the canvas. `color` gives the colour at a point;
   * `clip` (0..1) further limits the coverage, for cut shapes.
   */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Rgb | ((x: number, y: number) => Rgb),
    opacity = 1,
    clip?: (x: number, y: number) => number,
  ): void {
    const edge = 1 / Math.min(rx, ry);
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1));
    for (let y = y0; y <= y1; y++) {
      const dy = (y - cy) / ry;
      for (let x = x0; x <= x1; x++) {
        const dx = (x - cx) / rx;
        const d = Math.sqrt(dx * dx + dy * dy);
        let cover = Math.max(0, Math.min(1, (1 - d) / edge + 0.5)) * opacity;
        if (cover <= 0) continue;
        if (clip) cover *= clip(x, y);
        if (cover <= 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = (y * this.width + x) * 3;
        const p = this.pixels;
        const r = p[i] as number;
        const g = p[i + 1] as number;
        const b = p[i + 2] as number;
        p[i] = r + (c[0] - r) * cover;
        p[i + 1] = g + (c[1] - g) * cover;
        p[i + 2] = b + (c[2] - b) * cover;
      }
    }
  }

  toPng(): Buffer {
    // The clamped array rounds and clamps each value as it converts.
    return encodePng(this.width, this.height, new Uint8Array(new Uint8ClampedArray(this.pixels)));
  }
}

function clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}

/** Paints one portrait: background, shoulders, neck, hair and head. */
export function paintPortrait(style: PortraitStyle): Buffer {
  const w = PORTRAIT_WIDTH;
  const h = PORTRAIT_HEIGHT;
  const canvas = new Canvas(w, h);
  const top = hsl(style.hue, 0.55, 0.82);
  const bottom = hsl((style.hue + 25) % 360, 0.5, 0.62);
  const accent = hsl((style.hue + 180) % 360, 0.45, 0.85);
  const p = canvas.pixels;
  for (let y = 0; y < h; y++) {
    const t = y / h;
    const r = top[0] + (bottom[0] - top[0]) * t;
    const g = top[1] + (bottom[1] - top[1]) * t;
    const b = top[2] + (bottom[2] - top[2]) * t;
    for (let x = 0, i = y * w * 3; x < w; x++, i += 3) {
      let amount = 0;
      if (style.pattern === 1) {
        const gx = ((x + 20) % 60) - 30;
        const gy = ((y + 10) % 60) - 30;
        const d2 = gx * gx + gy * gy;
        amount = d2 < 196 ? (1 - Math.sqrt(d2) / 14) * 0.35 : 0;
      } else if (style.pattern === 2) {
        amount = (Math.sin((x + y) / 9) * 0.5 + 0.5) * 0.18;
      }
      p[i] = r + (accent[0] - r) * amount;
      p[i + 1] = g + (accent[1] - g) * amount;
      p[i + 2] = b + (accent[2] - b) * amount;
    }
  }
  const cx = w / 2 + style.shift;
  const headY = 132;
  // A soft light behind the head.
  canvas.ellipse(cx, headY, 105, 105, [255, 255, 255], 0.18);
  if (style.longHair) {
    // Hair falling behind the shoulders.
    const back = shade(style.hair, 0.85);
    canvas.ellipse(cx, headY + 20, 56, 78, back);
    canvas.ellipse(cx, headY + 70, 50, 40, back);
  }
  const dark = shade(style.clothes, 0.75);
  const clothes = (_x: number, y: number): Rgb => {
    const t = y / h;
    const c = style.clothes;
    return [c[0] + (dark[0] - c[0]) * t, c[1] + (dark[1] - c[1]) * t, c[2] + (dark[2] - c[2]) * t];
  };
  canvas.ellipse(cx, h + 30, 112, 105, clothes);
  canvas.ellipse(cx, h - 20, 88, 70, clothes, 1, (_x, y) => clamp01(y - (h - 80)));
  canvas.ellipse(cx, 222, 26, 22, shade(style.skin, 0.9), 1, (_x, y) => clamp01(y - 205));
  canvas.ellipse(cx, 198, 21, 30, shade(style.skin, 0.88));
  const skinDark = shade(style.skin, 0.9);
  canvas.ellipse(cx, headY, 46, 58, (x) => {
    const t = clamp01((x - cx + 46) / 92);
    const c = style.skin;
    return [
      c[0] + (skinDark[0] - c[0]) * t,
      c[1] + (skinDark[1] - c[1]) * t,
      c[2] + (skinDark[2] - c[2]) * t,
    ];
  });
  // Hair on top of the head: a cap cut off above the forehead; long hair frames the face.
  const headCover = (x: number, y: number) => {
    const dx = (x - cx) / 46;
    const dy = (y - headY) / 58;
    return clamp01((1 - Math.sqrt(dx * dx + dy * dy)) * 46 + 0.5);
  };
  canvas.ellipse(cx, headY - 18, 50, 48, style.hair, 1, (x, y) => {
    const forehead = clamp01(headY - 22 + Math.abs(x - cx) * 0.45 - y + 0.5);
    const sides = style.longHair && Math.abs(x - cx) > 36 && y < headY + 30 ? headCover(x, y) : 0;
    return Math.max(forehead, sides);
  });
  return canvas.toPng();
}

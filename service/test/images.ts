/**
 * Test images and upload bodies: JPEGs made with sharp, an EXIF block with a location and
 * an orientation written by hand (so the test shows exactly what goes in), and the
 * multipart body the client sends.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A JPEG of the given size: a left half red and a right half blue, so turns can be seen. */
export async function makeJpeg(width: number, height: number): Promise<Buffer> {
  const half = Math.floor(width / 2);
  return sharp({
    create: { width, height, channels: 3, background: { r: 0, g: 0, b: 255 } },
  })
    .composite([
      {
        input: {
          create: { width: half, height, channels: 3, background: { r: 255, g: 0, b: 0 } },
        },
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** An image of one grey in the given format (quick to make, and as costly to decode as any). */
export function flatImage(format: 'avif' | 'gif' | 'png', width: number, height: number) {
  const image = sharp({ create: { width, height, channels: 3, background: '#808080' } });
  return format === 'avif' ? image.avif({ effort: 0 }).toBuffer() : image[format]().toBuffer();
}

/** The place a test photo claims to be taken: 18°31′N 73°51′E. */
export const GPS_LATITUDE = [18, 31, 0];
export const GPS_LONGITUDE = [73, 51, 0];

/**
 * An APP1 "Exif" segment: IFD0 with Orientation and a pointer to a GPS IFD holding
 * latitude and longitude (big-endian TIFF).
 */
export function exifSegment(orientation: number): Buffer {
  const entries0 = 2;
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + entries0 * 12 + 4;
  const gpsEntries = 4;
  const rationals = gpsIfd + 2 + gpsEntries * 12 + 4;
  const tiff = Buffer.alloc(rationals + 6 * 8);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(entries0, ifd0);
  entry(ifd0 + 2, 0x0112, 3, 1, orientation); // Orientation
  entry(ifd0 + 14, 0x8825, 4, 1, gpsIfd); // GPSInfo IFD pointer
  tiff.writeUInt16BE(gpsEntries, gpsIfd);
  entry(gpsIfd + 2, 0x0001, 2, 2, 0); // GPSLatitudeRef "N"
  tiff.write('N\0', gpsIfd + 10, 'latin1');
  entry(gpsIfd + 14, 0x0002, 5, 3, rationals); // GPSLatitude
  entry(gpsIfd + 26, 0x0003, 2, 2, 0); // GPSLongitudeRef "E"
  tiff.write('E\0', gpsIfd + 34, 'latin1');
  entry(gpsIfd + 38, 0x0004, 5, 3, rationals + 24); // GPSLongitude
  [...GPS_LATITUDE, ...GPS_LONGITUDE].forEach((value, n) => {
    tiff.writeUInt32BE(value, rationals + n * 8);
    tiff.writeUInt32BE(1, rationals + n * 8 + 4);
  });
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** The JPEG with the EXIF segment placed right after its start marker. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)]);
}

/** A valid PNG whose header claims a size it does not have: a decompression bomb's front. */
export async function pngClaiming(
  width: number,
  height: number,
  interlaced = false,
): Promise<Buffer> {
  const png = await sharp({
    create: { width: 4, height: 4, channels: 3, background: { r: 9, g: 9, b: 9 } },
  })
    .png()
    .toBuffer();
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[28] = interlaced ? 1 : 0;
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

export interface UploadPart {
  name: string;
  /** A file part when given. */
  fileName?: string;
  content: Buffer | string;
}

export const BOUNDARY = '----velmora-test-boundary';

/** A multipart/form-data body of these parts, in order, as the client builds it. */
export function multipartBody(parts: UploadPart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.fileName === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    const type = part.fileName === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`),
      typeof part.content === 'string' ? Buffer.from(part.content) : part.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** The two parts of the client's upload. */
export function uploadParts(userId: string, image: Buffer, fileName = 'IMG_7.jpg'): UploadPart[] {
  return [
    { name: 'user_id', content: userId },
    { name: 'profileImage', fileName, content: image },
  ];
}

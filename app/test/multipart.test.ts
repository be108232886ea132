/*
 * Checks the multipart encoder in two ways, by comparing the exact bytes and by letting the
 * platform's own form parser read the body back. The first pins the layout for a fixed boundary;
 * the second also works with a random boundary, because the parser finds it in the content type.
 * The last test sends a body through Api and checks the method, the token and that header and body
 * belong together.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../src/api_services/api';
import {
  encodeMultipart,
  lastPathSegment,
  randomBoundary,
  type MultipartPart,
} from '../src/api_services/multipart';
import { fakePlatform, flush } from '../src/platform/fakes';

/**
 * Maps each byte to the character with the same code, so comparing strings compares bytes. A UTF-8
 * decoder would replace invalid sequences and hide differences.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** What a standard multipart reader makes of the body. */
async function readBack(body: { contentType: string; bytes: Uint8Array }) {
  // The parser takes the boundary from this header. If it did not match the one in the bytes,
  // formData would reject and the test would fail.
  const form = await new Response(body.bytes as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': body.contentType },
  }).formData();
  return Promise.all(
    [...form.entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : {
            name,
            fileName: value.name,
            type: value.type,
            bytes: [...new Uint8Array(await value.arrayBuffer())],
          },
    ),
  );
}

/**
 * Holds a zero and several values above 0x7f, so content that passed through a text conversion on
 * the way would no longer match.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);

describe('multipart bodies', () => {
  it('writes the parts in order, byte for byte', () => {
    const body = encodeMultipart(
      [
        { name: 'user_id', value: '12' },
        {
          name: 'profileImage',
          fileName: 'IMG_7.jpg',
          contentType: 'application/octet-stream',
          bytes: JPEG,
        },
      ],
      'BOUND',
    );
    // A delimiter line is two dashes and the boundary, and the closing one has two more dashes at
    // its end. The text part has no Content-Type line; the file part does.
    expect(body.contentType).toBe('multipart/form-data; boundary=BOUND');
    expect(latin1(body.bytes)).toBe(
      '--BOUND\r\n' +
        'Content-Disposition: form-data; name="user_id"\r\n\r\n' +
        '12\r\n' +
        '--BOUND\r\n' +
        'Content-Disposition: form-data; name="profileImage"; filename="IMG_7.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n' +
        latin1(JPEG) +
        '\r\n--BOUND--\r\n',
    );
  });

  it('is read back by a standard reader, binary content and UTF-8 text intact', async () => {
    const parts: MultipartPart[] = [
      { name: 'user_id', value: 'Zoë 12' },
      {
        name: 'profileImage',
        fileName: 'ß.jpg',
        contentType: 'application/octet-stream',
        bytes: JPEG,
      },
    ];
    expect(await readBack(encodeMultipart(parts))).toEqual([
      { name: 'user_id', value: 'Zoë 12' },
      {
        name: 'profileImage',
        fileName: 'ß.jpg',
        type: 'application/octet-stream',
        bytes: [...JPEG],
      },
    ]);
  });

  // Quotes and line breaks are percent-encoded, so a"b.jpg becomes a%22b.jpg. In the second row
  // the text that looks like a header stays inside the quoted name, and the real Content-Type line
  // follows it unchanged.
  it.each([
    ['a"b.jpg', 'filename="a%22b.jpg"'],
    ['a\r\nContent-Type: text/html.jpg', 'filename="a%0D%0AContent-Type: text/html.jpg"'],
  ])('a file name %j cannot break out of its header', (fileName, header) => {
    const text = latin1(
      encodeMultipart([{ name: 'f', fileName, contentType: 'image/jpeg', bytes: JPEG }], 'B').bytes,
    );
    expect(text).toContain(`name="f"; ${header}\r\nContent-Type: image/jpeg\r\n`);
  });

  // The pattern fits the multipart standard, which allows a boundary at most 70 characters.
  it('draws a fresh lower-case boundary each time', () => {
    const a = randomBoundary();
    expect(a).toMatch(/^[-a-z0-9]{30,70}$/);
    expect(randomBoundary()).not.toBe(a);
  });

  // Both slashes and backslashes separate segments. A path that ends in a separator has an empty
  // last segment, not the folder's name.
  it.each([
    ['/storage/emulated/0/DCIM/Camera/IMG_7.jpg', 'IMG_7.jpg'],
    ['file:///data/user/0/app/cache/IMG_7.jpg', 'IMG_7.jpg'],
    ['C:\\fakepath\\IMG_7.jpg', 'IMG_7.jpg'],
    ['IMG_7.jpg', 'IMG_7.jpg'],
    ['/folder/', ''],
  ])('the file name of %j is %j', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});

describe('multipart requests', () => {
  it('go as one fixed-length body with its boundary in the Content-Type and the token', async () => {
    const platform = fakePlatform();
    platform.protectedStorage.values.set('user_token', 'tok');
    // Not awaited, as the test looks at the request and never answers it.
    void new Api(platform).postMultipart('/upload_images.php', [{ name: 'user_id', value: '12' }]);
    await flush();
    const request = platform.http.next('/upload_images.php');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBeInstanceOf(Uint8Array);
    expect(request.header('Authorization')).toBe('Bearer tok');
    const type = request.header('Content-Type') ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(
      await readBack({ contentType: type, bytes: request.request.body as Uint8Array }),
    ).toEqual([{ name: 'user_id', value: '12' }]);
  });
});

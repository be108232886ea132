/*
 * Tests the life of member photos through the app and on disk: who may load a file, what owners
 * can do with their gallery, what an upload turns into, how decoding is queued, and what start-up
 * clears away. A photo is a row in the database and a file in the folder, so the tests often
 * compare the two before and after a request. Where a group shares one app, a test must allow for
 * photos that earlier ones left; groups that start a new app for each test need not.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { API } from '../src/http.js';
import { Lane } from '../src/lane.js';
import {
  MAX_PHOTOS_PER_MEMBER,
  MAX_UPLOADS_PER_MEMBER,
  MAX_UPLOAD_BYTES,
  UPLOAD_WINDOW_MS,
  ORPHAN_AGE_MS,
  newOwnerKey,
  tidyPhotoFolder,
} from '../src/modules/photos.js';
import { databaseUrl, refuseInserts } from './databases.js';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  HIDDEN_MEMBER_IDS,
  bearer,
  freshApp,
  mobileOf,
  onSqlite,
  type TestApp,
} from './helpers.js';
import {
  GPS_LATITUDE,
  MULTIPART_TYPE,
  flatImage,
  makeJpeg,
  multipartBody,
  pngClaiming,
  uploadParts,
  withExif,
  type UploadPart,
} from './images.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the test's database lives, for another process to open it: a file or a URL. */
async function locationOf(t: TestApp): Promise<string> {
  // SQLite's file lies next to the photo folder. On PostgreSQL the connection is asked for the
  // name of its database, from which the URL is built.
  if (onSqlite) return path.join(path.dirname(t.photoDir), 'db.sqlite');
  const row = await t.db.get<{ name: string }>('SELECT current_database() AS name');
  return databaseUrl(row?.name ?? '');
}
const DEMO = String(DEMO_MEMBER.id);

/**
 * A photo as the database holds it. is_profile is the number 1 or 0, not a boolean. The owner is
 * shown file_name with owner_key set before the extension: abc.png with the key k becomes
 * abc.k.png.
 */
interface PhotoRow {
  id: number;
  member_id: number;
  file_name: string;
  owner_key: string;
  is_profile: number;
}

function photosOf(t: TestApp, member: number): Promise<PhotoRow[]> {
  // Ordered by id, so rows come in the order they were added; tests that compare lists or take the
  // first two rely on it.
  return t.db.all<PhotoRow>('SELECT * FROM photos WHERE member_id = ? ORDER BY id', member);
}

async function profileOf(t: TestApp, member: number): Promise<PhotoRow> {
  const row = (await photosOf(t, member)).find((photo) => photo.is_profile === 1);
  if (row === undefined) throw new Error(`member ${member} has no profile photo`);
  return row;
}

function allPhotos(t: TestApp): Promise<PhotoRow[]> {
  return t.db.all<PhotoRow>('SELECT * FROM photos ORDER BY id');
}

async function setPhotoCode(t: TestApp, member: number, code: string): Promise<void> {
  // Adds the privacy row or changes the photo code of the one that exists, so a test can set the
  // code of the same member again.
  await t.db.run(
    `INSERT INTO privacy (member_id, photo) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET photo = excluded.photo`,
    member,
    code,
  );
}

/** Leaves the member without photos, files included. */
async function removePhotos(t: TestApp, member: number): Promise<void> {
  // The file names come from the rows, so the files have to go while the rows are still there. A
  // missing file makes rmSync throw.
  for (const photo of await photosOf(t, member)) rmSync(path.join(t.photoDir, photo.file_name));
  await t.db.run('DELETE FROM photos WHERE member_id = ?', member);
}

function upload(t: TestApp, token: string | undefined, parts: UploadPart[] | Buffer) {
  // A Buffer is sent as it stands, which lets a test send a body that is no multipart; a list of
  // parts is encoded first.
  const payload = Buffer.isBuffer(parts) ? parts : multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url: `${API}/upload_images.php`,
    headers: { 'content-type': MULTIPART_TYPE, ...(token === undefined ? {} : bearer(token)) },
    payload,
  });
}

/** Files in the photo folder that no row names (leftovers of a refused upload). */
async function strayFiles(t: TestApp): Promise<string[]> {
  // Compares the entries of the folder with the file names in the table. Folders and links count
  // too: a folder named sub without a row is listed as sub.
  const known = new Set(
    (await t.db.all<{ file_name: string }>('SELECT file_name FROM photos')).map(
      (row) => row.file_name,
    ),
  );
  return readdirSync(t.photoDir).filter((name) => !known.has(name));
}

describe('photo file route', () => {
  let t: TestApp;
  let outside: string;

  beforeAll(async () => {
    t = await freshApp();
    // Lies apart from the photo folder and holds the file that link.png points to. If its text
    // shows up in a reply, the link was followed.
    outside = mkdtempSync(path.join(tmpdir(), 'velmora-outside-'));
    writeFileSync(path.join(outside, 'secret.png'), 'not for members');
    writeFileSync(path.join(t.photoDir, '.hidden.png'), 'dot-file');
    mkdirSync(path.join(t.photoDir, 'folder.png'));
    symlinkSync(path.join(outside, 'secret.png'), path.join(t.photoDir, 'link.png'));
    writeFileSync(path.join(t.photoDir, 'no-row.png'), 'a file nobody booked');
    // Rows for the traps, so that only the file checks stand between them and a reply.
    for (const name of ['.hidden.png', 'folder.png', 'link.png', 'gone.png']) {
      // The rows belong to member 2, whose profile photo is served in the first test, so privacy
      // is not what refuses them. gone.png has a row but no file; no-row.png has a file but no
      // row.
      await t.db.run(
        `INSERT INTO photos (member_id, file_name, is_profile, created_at, owner_key)
         VALUES (2, ?, 0, '2025-01-01', '')`,
        name,
      );
    }
  });
  afterAll(async () => {
    await t.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves a seeded photo as a PNG that is kept a day in the viewer’s cache only and never sniffed', async () => {
    const reply = await t.app.inject(`/admin/images/members/${(await profileOf(t, 2)).file_name}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // A day at most: a viewer's cache should not go on showing a photo its owner has hidden.
    expect(reply.headers['cache-control']).toBe('private, max-age=86400');
    expect(reply.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it.each([
    ['a parent step', '/admin/images/members/../../package.json'],
    ['an encoded parent step', '/admin/images/members/..%2F..%2Fpackage.json'],
    ['encoded dots', '/admin/images/members/%2e%2e%2fsecret.png'],
    ['an encoded slash', `/admin/images/members/sub%2Fsecret.png`],
    ['an encoded backslash', '/admin/images/members/..%5Csecret.png'],
    ['an absolute path', '/admin/images/members/%2Ftmp%2Fsecret.png'],
    ['a dot-file', '/admin/images/members/.hidden.png'],
    ['a folder', '/admin/images/members/folder.png'],
    ['a link leading out of the folder', '/admin/images/members/link.png'],
    ['a row whose file is missing', '/admin/images/members/gone.png'],
    ['a file without a row', '/admin/images/members/no-row.png'],
    ['a file of another kind', '/admin/images/members/no-row.png.txt'],
    ['the folder itself', '/admin/images/members/'],
    ['a NUL byte', '/admin/images/members/no-row.png%00.png'],
    ['an extension named like an object member', '/admin/images/members/no-row.constructor'],
  ])('answers %s with 404', async (_label, url) => {
    const reply = await t.app.inject(url);
    expect(reply.statusCode).toBe(404);
    // The texts are those beforeAll wrote into the trap files. A 404 that still carried one of
    // them would fail here.
    expect(reply.body).not.toContain('not for members');
    expect(reply.body).not.toContain('dot-file');
    expect(reply.body).not.toContain('nobody booked');
  });

  // Asks for a member's profile photo and returns the status. With a key, replace puts it at the
  // first dot, so abc.png is asked for as abc.k.png; without one the bare name is used.
  const photoOf = async (member: number, key?: string) => {
    const name = (await profileOf(t, member)).file_name;
    const shown = key === undefined ? name : name.replace('.', `.${key}.`);
    return (await t.app.inject(`/admin/images/members/${shown}`)).statusCode;
  };

  it.each([
    ['a disabled member', DISABLED_MEMBER_ID],
    ['a hidden member', HIDDEN_MEMBER_IDS[0] ?? 0],
  ])('refuses the photos of %s, even to a holder of the name', async (_label, member) => {
    expect(await photoOf(member)).toBe(404);
  });

  it.each([
    ['1', 200],
    ['2', 200],
    ['3', 404],
    ['9', 404],
  ])('with photo code %s answers %i', async (code, status) => {
    // The rows use the same member, and setting the code replaces the one before. Codes 1 and 2
    // leave the photo visible to a request without a key; 3 and 9 hide it.
    await setPhotoCode(t, 3, code);
    expect(await photoOf(3)).toBe(status);
  });

  it('serves hidden photos to their owner, whose name carries the owner key', async () => {
    const hidden = HIDDEN_MEMBER_IDS[0] ?? 0;
    // Member 4 is hidden by the photo code, the other by being on the hidden list, so the loop
    // tests the owner key against both reasons.
    await setPhotoCode(t, 4, '3');
    for (const member of [hidden, 4]) {
      const { owner_key: key } = await profileOf(t, member);
      expect(await photoOf(member, key)).toBe(200);
      expect(await photoOf(member, newOwnerKey())).toBe(404);
      // Drops the first character and adds a 0, which keeps the length: a key that overlaps the
      // right one is refused like a random one.
      expect(await photoOf(member, `${key.slice(1)}0`)).toBe(404);
    }
    // A disabled account signs nobody in: its key shows nothing.
    const disabled = await profileOf(t, DISABLED_MEMBER_ID);
    expect(await photoOf(DISABLED_MEMBER_ID, disabled.owner_key)).toBe(404);
  });
});

describe('own photo endpoints', () => {
  let t: TestApp;
  let token: string;

  // Tests in this group delete photos and change privacy codes, so each gets an app of its own.
  beforeEach(async () => {
    t = await freshApp();
    token = await t.login();
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    '/fetch_profile_img.php',
    '/fetch_my_photo_gallery.php',
    '/change_profile_image.php',
    '/delete_my_gallery_photo.php',
  ])('%s wants the token of the member it names', async (endpoint) => {
    // Holds the fields the four endpoints ask for, so that 401 and 403 are not mixed up with a
    // missing field, which gives 400.
    const fields = { user_id: DEMO, profile_img: 'x.png', photo_id: '1' };
    expect((await t.post(endpoint, fields)).statusCode).toBe(401);
    expect((await t.post(endpoint, { ...fields, user_id: '2' }, token)).statusCode).toBe(403);
  });

  describe('/fetch_profile_img.php', () => {
    it('gives the profile photo as plain text, a name its owner can load', async () => {
      const reply = await t.post('/fetch_profile_img.php', { user_id: DEMO }, token);
      const profile = await profileOf(t, DEMO_MEMBER.id);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe(profile.file_name.replace('.png', `.${profile.owner_key}.png`));
      // A plain file name: joined as it is or escaped, the address is the same.
      expect(encodeURIComponent(reply.body)).toBe(reply.body);
      // Code 3 hides the photos from others. The name handed to the owner still loads, while the
      // bare name gives 404.
      await setPhotoCode(t, DEMO_MEMBER.id, '3');
      expect((await t.app.inject(`/admin/images/members/${reply.body}`)).statusCode).toBe(200);
      expect((await t.app.inject(`/admin/images/members/${profile.file_name}`)).statusCode).toBe(
        404,
      );
    });

    it('matches the own details record, while another member gets the bare name', async () => {
      const own = await t.post('/fetch_profile_img.php', { user_id: DEMO }, token);
      // Reads the demo member's record as the given viewer. The same request gives the owner the
      // name with the key and member 2 the bare name.
      const details = async (as: string) =>
        (
          (await t.post('/fetch_my_details.php', { user_id: DEMO }, as)).json() as {
            profile_images: { profile_img: string };
          }
        ).profile_images.profile_img;
      expect(await details(token)).toBe(own.body);
      expect(await details(await t.login(mobileOf(2)))).toBe((await profileOf(t, 1)).file_name);
    });

    it('gives an empty body to a member without a photo', async () => {
      await removePhotos(t, DEMO_MEMBER.id);
      const reply = await t.post('/fetch_profile_img.php', { user_id: DEMO }, token);
      // Having no photo is a normal answer, 200 with nothing in the body, not a 404.
      expect([reply.statusCode, reply.body]).toEqual([200, '']);
    });
  });

  describe('/fetch_my_photo_gallery.php', () => {
    it('lists the profile photo first, then the newest first, with typed keys', async () => {
      const add = (name: string, at: string, key: string) =>
        t.db.run(
          `INSERT INTO photos (member_id, file_name, is_profile, created_at, owner_key)
           VALUES (1, ?, 0, ?, ?)`,
          name,
          at,
          key,
        );
      const seeded = (await photosOf(t, 1)).length;
      const key = newOwnerKey();
      // The photo dated 2000 is added after the seeded ones, yet it has to come last; the one
      // dated 2099 comes right after the profile photo. The order therefore follows created_at,
      // not the order of adding.
      await add(`${'0'.repeat(32)}.jpg`, '2000-01-01T00:00:00Z', key);
      await add(`${'f'.repeat(32)}.jpg`, '2099-01-01T00:00:00Z', key);
      const reply = await t.post('/fetch_my_photo_gallery.php', { user_id: DEMO }, token);
      const gallery = reply.json() as {
        image_name: string;
        profile_status: unknown;
        photo_id: unknown;
      }[];
      const profile = await profileOf(t, DEMO_MEMBER.id);
      // The row holds 1 and a numeric id; the reply has to carry true and the id as a string.
      expect(gallery[0]).toEqual({
        image_name: profile.file_name.replace('.png', `.${profile.owner_key}.png`),
        profile_status: true,
        photo_id: String(profile.id),
      });
      expect(gallery).toHaveLength(seeded + 2);
      expect(gallery[1]?.image_name).toBe(`${'f'.repeat(32)}.${key}.jpg`);
      expect(gallery.at(-1)?.image_name).toBe(`${'0'.repeat(32)}.${key}.jpg`);
      for (const entry of gallery.slice(1)) {
        expect(entry.profile_status).toBe(false);
        expect(typeof entry.photo_id).toBe('string');
      }
    });

    it('gives [] to a member without photos', async () => {
      await removePhotos(t, DEMO_MEMBER.id);
      const reply = await t.post('/fetch_my_photo_gallery.php', { user_id: DEMO }, token);
      expect(reply.json()).toEqual([]);
    });
  });

  describe('/change_profile_image.php', () => {
    it('moves the mark to the chosen photo, given as the gallery names it', async () => {
      const gallery = (
        await t.post('/fetch_my_photo_gallery.php', { user_id: DEMO }, token)
      ).json() as { image_name: string }[];
      // The gallery begins with the profile photo, so entry 1 is one without the mark.
      const other = gallery[1]?.image_name ?? '';
      const reply = await t.post(
        '/change_profile_image.php',
        { user_id: DEMO, profile_img: other },
        token,
      );
      expect(reply.statusCode).toBe(200);
      // Collects every marked row of the member, so the comparison with a list of one also shows
      // that the old mark is gone.
      const marked = (await photosOf(t, DEMO_MEMBER.id)).filter((photo) => photo.is_profile === 1);
      expect(
        marked.map((photo) => `${photo.file_name.slice(0, 32)}.${photo.owner_key}.png`),
      ).toEqual([other]);
    });

    it.each([
      ['another member’s photo', async () => (await profileOf(t, 2)).file_name],
      ['a name nobody has', async () => 'missing.png'],
      ['an empty name', async () => ''],
    ])('refuses %s and changes nothing', async (_label, name) => {
      const before = await allPhotos(t);
      const reply = await t.post(
        '/change_profile_image.php',
        { user_id: DEMO, profile_img: await name() },
        token,
      );
      expect(reply.statusCode).toBe(404);
      // Compares the table as a whole, so a mark cleared before the refusal would show.
      expect(await allPhotos(t)).toEqual(before);
    });
  });

  it.each([
    ['/change_profile_image.php', 'profile_img'],
    ['/delete_my_gallery_photo.php', 'photo_id'],
  ])('%s refuses a form without %s, changing nothing', async (endpoint, name) => {
    const before = await allPhotos(t);
    const reply = await t.post(endpoint, { user_id: DEMO }, token);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { status: 'error', message: `missing field ${name}` },
    ]);
    expect(await allPhotos(t)).toEqual(before);
  });

  it('keeps one profile photo when a photo is deleted while it is made the profile photo', async () => {
    const gallery = (
      await t.post('/fetch_my_photo_gallery.php', { user_id: DEMO }, token)
    ).json() as { image_name: string; photo_id: string }[];
    const other = gallery[1];
    if (other === undefined) throw new Error('demo member has one photo only');
    // Both requests are sent before either is answered, so they may be handled in either order.
    // Both orders are valid; what must not come out is a member with no profile photo or with two.
    const [changed, deleted] = await Promise.all([
      t.post('/change_profile_image.php', { user_id: DEMO, profile_img: other.image_name }, token),
      t.post('/delete_my_gallery_photo.php', { user_id: DEMO, photo_id: other.photo_id }, token),
    ]);
    const rows = await photosOf(t, DEMO_MEMBER.id);
    const profile = rows.filter((row) => row.is_profile === 1);
    expect(profile).toHaveLength(1);
    // Whichever came first: made the profile photo and so kept, or deleted and so not found.
    if (String(profile[0]?.id) === other.photo_id) {
      // The mark was set first, and deleting a profile photo is refused with 409, as in the table
      // of refusals below.
      expect([changed.statusCode, deleted.statusCode]).toEqual([200, 409]);
    } else {
      expect([changed.statusCode, deleted.statusCode]).toEqual([404, 200]);
      expect(rows.map((row) => String(row.id))).not.toContain(other.photo_id);
    }
  });

  describe('/delete_my_gallery_photo.php', () => {
    it('deletes an own photo that is not the profile photo, file and row', async () => {
      const photo = (await photosOf(t, DEMO_MEMBER.id)).find((row) => row.is_profile === 0);
      if (photo === undefined) throw new Error('demo member has one photo only');
      const reply = await t.post(
        '/delete_my_gallery_photo.php',
        { user_id: DEMO, photo_id: String(photo.id) },
        token,
      );
      expect(reply.statusCode).toBe(200);
      expect((await photosOf(t, DEMO_MEMBER.id)).map((row) => row.id)).not.toContain(photo.id);
      expect(existsSync(path.join(t.photoDir, photo.file_name))).toBe(false);
    });

    it.each([
      ['the profile photo', async () => String((await profileOf(t, DEMO_MEMBER.id)).id), 409],
      ['another member’s photo', async () => String((await photosOf(t, 2))[0]?.id), 404],
      ['an id that is no number', async () => 'abc', 404],
      ['an unknown id', async () => '999999', 404],
    ])('refuses %s and keeps every photo', async (_label, id, status) => {
      const before = await allPhotos(t);
      const reply = await t.post(
        '/delete_my_gallery_photo.php',
        { user_id: DEMO, photo_id: await id() },
        token,
      );
      expect(reply.statusCode).toBe(status);
      expect(await allPhotos(t)).toEqual(before);
      // An empty list means no file was left without its row; the loop after it checks that no row
      // was left without its file.
      expect(await strayFiles(t)).toEqual([]);
      for (const row of before) {
        expect(existsSync(path.join(t.photoDir, row.file_name))).toBe(true);
      }
    });
  });
});

describe('/upload_images.php', () => {
  let t: TestApp;
  let token: string;
  let photo: Buffer;

  // One app serves this whole group, so photos and counted uploads add up; tests compare with the
  // state they found or use another member.
  beforeAll(async () => {
    // A line long enough for every parallel upload below; the lane's refusals are tested apart.
    t = await freshApp({ decoding: new Lane(1, 64) });
    token = await t.login();
    photo = await makeJpeg(640, 480);
  });
  afterAll(async () => {
    await t.close();
  });

  it('stores a re-encoded JPEG under a random name; the first photo becomes the profile photo', async () => {
    // The seeded photos have to go, or the upload would not be the member's first and would not
    // get the mark.
    await removePhotos(t, DEMO_MEMBER.id);
    const first = await upload(t, token, uploadParts(DEMO, photo));
    expect(first.statusCode).toBe(200);
    const second = await upload(t, token, uploadParts(DEMO, photo));
    expect(second.statusCode).toBe(200);
    const rows = await photosOf(t, DEMO_MEMBER.id);
    expect(rows.map((row) => row.is_profile)).toEqual([1, 0]);
    for (const row of rows) {
      expect(row.file_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(row.file_name).not.toContain('IMG_7');
      expect(row.owner_key).toMatch(/^[0-9a-f]{32}$/);
      // Reads the stored file itself: 640 × 480 is under the 1080 px limit, so the size is kept.
      const meta = await sharp(path.join(t.photoDir, row.file_name)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 640, 480]);
    }
    expect(await strayFiles(t)).toEqual([]);
    const gallery = await t.post('/fetch_my_photo_gallery.php', { user_id: DEMO }, token);
    expect(gallery.json()).toHaveLength(2);
  });

  it('turns the photo upright, shrinks it to 1080 px and keeps no location or other metadata', async () => {
    // Orientation 6: the camera was turned; the upright photo is taller than wide.
    const tagged = withExif(await makeJpeg(2000, 1500), 6);
    // Makes sure the sample carries the orientation before the upload; otherwise its absence
    // afterwards would prove nothing.
    expect((await sharp(tagged).metadata()).orientation).toBe(6);
    // Ids from before the upload; the row whose id is not among them is the new photo.
    const before = new Set((await photosOf(t, DEMO_MEMBER.id)).map((row) => row.id));
    expect((await upload(t, token, uploadParts(DEMO, tagged))).statusCode).toBe(200);
    const row = (await photosOf(t, DEMO_MEMBER.id)).find((r) => !before.has(r.id));
    if (row === undefined) throw new Error('no row stored');
    const stored = readFileSync(path.join(t.photoDir, row.file_name));
    const meta = await sharp(stored).metadata();
    // Upright, 2000 × 1500 is 1500 × 2000; scaled by 1080 / 2000 = 0.54 that gives 810 × 1080.
    expect([meta.width, meta.height]).toEqual([810, 1080]);
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the bytes too, so the check does not rest on what metadata() recognises.
    expect(stored.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    const degrees = Buffer.alloc(8);
    // EXIF writes a coordinate as fractions of two 32-bit numbers. These eight bytes are the
    // latitude's first number over 1, high byte first, to be looked for in the stored file.
    degrees.writeUInt32BE(GPS_LATITUDE[0] ?? 0, 0);
    degrees.writeUInt32BE(1, 4);
    expect(stored.includes(degrees)).toBe(false);
    // The red half was on the left; turned by 90° clockwise it is on top.
    const { data } = await sharp(stored)
      .extract({ left: 400, top: 100, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels come as red, green, blue. The point at 400, 100 lies in the upper half of the 810
    // × 1080 picture; the bounds leave room for what JPEG loses.
    expect(data[0]).toBeGreaterThan(200);
    expect(data[2]).toBeLessThan(60);
  });

  // The bodies are functions because the table is built before beforeAll runs, when photo has no
  // value yet. The number is the expected status.
  const refusals: [string, () => Promise<UploadPart[] | Buffer>, number][] = [
    ['another member’s user_id', async () => uploadParts('2', photo), 403],
    ['a text file named .jpg', async () => uploadParts(DEMO, Buffer.from('hello, world\n')), 415],
    [
      'a truncated JPEG',
      async () => {
        // Half the file still begins like a JPEG, so looking at the first bytes is not enough to
        // refuse it.
        const whole = await makeJpeg(800, 600);
        return uploadParts(DEMO, whole.subarray(0, Math.floor(whole.length / 2)));
      },
      415,
    ],
    [
      'an SVG',
      async () =>
        uploadParts(
          DEMO,
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
          'a.jpg',
        ),
      415,
    ],
    [
      'an image over 40 megapixels',
      async () => uploadParts(DEMO, await pngClaiming(8000, 5001)),
      413,
    ],
    // Caps by what decoding costs: an interlaced PNG is held whole, an AVIF's decoder takes far more.
    [
      'an interlaced PNG over 16 megapixels',
      async () => uploadParts(DEMO, await pngClaiming(4000, 4001, true)),
      413,
    ],
    [
      'a GIF over 12 megapixels',
      async () => uploadParts(DEMO, await flatImage('gif', 4000, 3001)),
      413,
    ],
    [
      'an AVIF over 3 megapixels',
      async () => uploadParts(DEMO, await flatImage('avif', 2000, 1501)),
      413,
    ],
    ['the file before user_id', async () => [...uploadParts(DEMO, photo)].reverse(), 400],
    ['no file part', async () => [{ name: 'user_id', content: DEMO }], 400],
    [
      'two files',
      async () => [
        ...uploadParts(DEMO, photo),
        { name: 'profileImage', fileName: 'b.jpg', content: photo },
      ],
      400,
    ],
    ['a body that is no multipart', async () => Buffer.from('user_id=1'), 400],
  ];

  // The sizes in the table lie one row of pixels over their caps: 8000 × 5001 is 40,008,000
  // pixels, 4000 × 4001 is 16,004,000, 4000 × 3001 is 12,004,000 and 2000 × 1501 is 3,002,000.
  it.each(refusals)('refuses %s and stores nothing', async (_label, body, status) => {
    const before = await allPhotos(t);
    const reply = await upload(t, token, await body());
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).not.toMatchObject({ status: 'success' });
    expect(await allPhotos(t)).toEqual(before);
    expect(await strayFiles(t)).toEqual([]);
  });

  it('wants a token', async () => {
    expect((await upload(t, undefined, uploadParts(DEMO, photo))).statusCode).toBe(401);
  });

  it('stores an AVIF at its cap of 3 megapixels as a JPEG', async () => {
    const before = new Set((await photosOf(t, DEMO_MEMBER.id)).map((row) => row.id));
    // 2000 × 1500 is 3,000,000 pixels, the cap itself, which is still accepted; one row more is
    // refused above. Scaled by 0.54 it becomes 1080 × 810.
    const avif = await flatImage('avif', 2000, 1500);
    expect((await upload(t, token, uploadParts(DEMO, avif))).statusCode).toBe(200);
    const row = (await photosOf(t, DEMO_MEMBER.id)).find((r) => !before.has(r.id));
    const meta = await sharp(path.join(t.photoDir, row?.file_name ?? '')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 810]);
    // Takes the photo away again, row and file, so it neither fills the shared member's gallery
    // nor counts as a stray file in later tests.
    await t.db.run('DELETE FROM photos WHERE id = ?', row?.id ?? 0);
    rmSync(path.join(t.photoDir, row?.file_name ?? ''));
  });

  it('refuses a body declared over 10 MiB with 413 before reading it', async () => {
    let read = 0;
    // A body that counts what is taken from it: 64 KiB a piece, ending after 64 MiB. If the
    // service read on, the count would show it.
    const body = new Readable({
      read() {
        read += 65536;
        this.push(read > 64 * 1024 * 1024 ? null : Buffer.alloc(65536));
      },
    });
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/upload_images.php`,
      headers: {
        'content-type': MULTIPART_TYPE,
        'content-length': String(MAX_UPLOAD_BYTES + 1024 * 1024),
        ...bearer(token),
      },
      payload: body,
    });
    expect(reply.statusCode).toBe(413);
    // The rest of the body is unread, so the connection cannot carry a further request and has to
    // be closed.
    expect(reply.headers.connection).toBe('close');
    // Far less than the body was asked for: the service stopped listening.
    expect(read).toBeLessThan(2 * 1024 * 1024);
  });

  it('refuses a file over 10 MiB that came without a length, keeping nothing of it', async () => {
    // Starts with a real JPEG and exceeds the limit by the length of that photo, so the refusal
    // has to come from the size.
    const big = Buffer.concat([photo, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const payload = multipartBody(uploadParts(DEMO, big));
    const before = (await photosOf(t, DEMO_MEMBER.id)).length;
    // The stream is sent without a content-length, so the service learns the size only by reading
    // and has to stop and clean up midway.
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/upload_images.php`,
      headers: { 'content-type': MULTIPART_TYPE, ...bearer(token) },
      payload: Readable.from([payload]),
    });
    expect(reply.statusCode).toBe(413);
    expect(await photosOf(t, DEMO_MEMBER.id)).toHaveLength(before);
    expect(await strayFiles(t)).toEqual([]);
  });

  it(`refuses a photo beyond the ${MAX_PHOTOS_PER_MEMBER}th`, async () => {
    const other = await t.login(mobileOf(2));
    const count = async () => (await photosOf(t, 2)).length;
    // Counts in the database before each upload, so the loop does not depend on how many photos
    // the member starts with.
    while ((await count()) < MAX_PHOTOS_PER_MEMBER) {
      expect((await upload(t, other, uploadParts('2', photo))).statusCode).toBe(200);
    }
    const reply = await upload(t, other, uploadParts('2', photo));
    expect(reply.statusCode).toBe(409);
    expect(await count()).toBe(MAX_PHOTOS_PER_MEMBER);
    expect(await strayFiles(t)).toEqual([]);
  });

  it(`keeps to ${MAX_PHOTOS_PER_MEMBER} photos and one profile photo under uploads at once`, async () => {
    const member = 5;
    await removePhotos(t, member);
    const owner = await t.login(mobileOf(member));
    // Four more than fit, started together from an empty gallery. If counting and inserting could
    // interleave, several uploads might see the same free place, or several might find no photo
    // and take the profile mark.
    const replies = await Promise.all(
      Array.from({ length: MAX_PHOTOS_PER_MEMBER + 4 }, () =>
        upload(t, owner, uploadParts(String(member), photo)),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_PHOTOS_PER_MEMBER);
    expect(statuses.filter((status) => status === 409)).toHaveLength(4);
    const rows = await photosOf(t, member);
    expect(rows).toHaveLength(MAX_PHOTOS_PER_MEMBER);
    expect(rows.filter((row) => row.is_profile === 1)).toHaveLength(1);
    expect(await strayFiles(t)).toEqual([]);
  });

  it(`reads at most ${MAX_UPLOADS_PER_MEMBER} uploads of a member an hour, whatever they come to`, async () => {
    const member = 22;
    const owner = await t.login(mobileOf(member));
    const small = await makeJpeg(64, 48);
    const send = async (file: Buffer) =>
      (await upload(t, owner, uploadParts(String(member), file))).statusCode;
    // Clears the count for all members, so that the sums below start from zero.
    await t.db.run('DELETE FROM upload_attempts');
    let stored = 0;
    // Fills the gallery; the upload that ends the loop is refused because the gallery is full, and
    // it is not counted.
    while ((await send(small)) === 200) stored++;
    // The full gallery refuses before the file is read: those refusals cost nothing.
    for (let n = 0; n < 4; n++) expect(await send(small)).toBe(409);
    await removePhotos(t, member);
    // A file that is read and refused counts like a stored one.
    expect(await send(Buffer.from('hello, world\n'))).toBe(415);
    // The stored uploads and the text file make stored + 1 so far; this sends the rest up to the
    // limit. With 5 stored and a limit of 20, say, n would run from 6 to 19: 14 more, 20 together.
    for (let n = stored + 1; n < MAX_UPLOADS_PER_MEMBER; n++) expect(await send(small)).toBe(200);
    const refused = await upload(t, owner, uploadParts(String(member), small));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      status: 'error',
      message: 'too many uploads; try again later',
    });
    // Another member is not affected; this one is again after the hour.
    expect((await upload(t, token, uploadParts(DEMO, small))).statusCode).not.toBe(429);
    t.clock.advance(UPLOAD_WINDOW_MS + 1000);
    await removePhotos(t, member);
    expect(await send(small)).toBe(200);
    await removePhotos(t, member);
  });

  it('removes the stored file when its row cannot be written', async () => {
    // The database refuses the row, as it would on a full disk.
    const allow = await refuseInserts(t.db, 'photos');
    try {
      const reply = await upload(t, token, uploadParts(DEMO, photo));
      // The file is in place before its row is written, so the failed insert would leave it behind
      // unless the service takes it away itself.
      expect(reply.statusCode).toBe(500);
      expect(await strayFiles(t)).toEqual([]);
    } finally {
      // The app is shared by the group, so the database must take photos again even if a check
      // above fails.
      await allow();
    }
  });
});

describe('the decoding lane', () => {
  /** A lane with its one place taken until the test lets go. */
  function takenLane(waiting: number) {
    const lane = new Lane(1, waiting);
    // Becomes the promise's resolve once the lane runs the job; until then it does nothing.
    let release: () => void = () => {};
    const taken = lane.run(() => new Promise<void>((resolve) => (release = resolve)));
    // Lets the job end, then waits until the lane has finished it. A second call changes nothing,
    // since the promise is already resolved, so tests can call it again in their finally.
    return { lane, free: async () => (release(), await taken) };
  }

  it('answers 503 with Retry-After while its line is full, and stores nothing', async () => {
    const { lane, free } = takenLane(0);
    const t = await freshApp({ decoding: lane });
    try {
      const token = await t.login();
      const photo = await makeJpeg(640, 480);
      const before = await allPhotos(t);
      const attempts = () => t.db.get('SELECT COUNT(*) AS n FROM upload_attempts');
      const counted = await attempts();
      const reply = await upload(t, token, uploadParts(DEMO, photo));
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('2');
      expect(reply.json()).toEqual({ status: 'busy', message: 'try again shortly' });
      expect(await allPhotos(t)).toEqual(before);
      // Not read, so not counted against the member's uploads.
      expect(await attempts()).toEqual(counted);
      expect(await strayFiles(t)).toEqual([]);
      await free();
      expect((await upload(t, token, uploadParts(DEMO, photo))).statusCode).toBe(200);
    } finally {
      await free();
      await t.close();
    }
  });

  it('decodes a waiting upload once the one before it is done', async () => {
    const { lane, free } = takenLane(1);
    const t = await freshApp({ decoding: lane });
    try {
      const token = await t.login();
      let answered = false;
      // Not awaited here: the flag tells whether a reply came while the place was still taken.
      const waiting = upload(t, token, uploadParts(DEMO, await makeJpeg(640, 480))).then(
        (reply) => ((answered = true), reply),
      );
      // Gives the upload real time in which it could wrongly be answered, so that the false below
      // means something.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(answered).toBe(false);
      await free();
      expect((await waiting).statusCode).toBe(200);
    } finally {
      await free();
      await t.close();
    }
  });
});

describe('photo folder at start-up', () => {
  let t: TestApp;

  /** Dates a file back to before the time a booking may take. */
  const age = (file: string) => {
    // One minute beyond the age at which a file without a row counts as left over.
    const past = new Date(Date.now() - ORPHAN_AGE_MS - 60_000);
    utimesSync(file, past, past);
  };

  /** Another start of the service on the same database and folder. */
  const restart = async (test: TestApp) => {
    // The test's own app stays open beside this one; the checks afterwards go on using its
    // database and folder.
    const app = buildApp({ db: test.db, photoDir: test.photoDir });
    await app.ready();
    await app.close();
  };

  beforeEach(async () => {
    t = await freshApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('gives guessable names random ones, moving each file with its row', async () => {
    const [first, second] = await photosOf(t, DEMO_MEMBER.id);
    if (first === undefined || second === undefined) throw new Error('demo has two photos');
    const content = readFileSync(path.join(t.photoDir, first.file_name));
    const rename = (name: string, id: number) =>
      t.db.run('UPDATE photos SET file_name = ? WHERE id = ?', name, id);
    for (const [row, old] of [
      [first, 'seed-1-1.png'],
      [second, 'seed-1-2.png'],
    ] as const) {
      rmSync(path.join(t.photoDir, old), { force: true });
      // Puts the folder into the state with guessable names: the content under the old name, the
      // random file gone and the row changed to match, so that file and row still agree when the
      // tidying starts.
      writeFileSync(path.join(t.photoDir, old), readFileSync(path.join(t.photoDir, row.file_name)));
      rmSync(path.join(t.photoDir, row.file_name));
      await rename(old, row.id);
    }
    await tidyPhotoFolder(t.db, t.photoDir);
    const after = await photosOf(t, DEMO_MEMBER.id);
    for (const row of after) expect(row.file_name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Rows are sorted by id, so after[0] is the photo whose content was read at the beginning; the
    // content must have moved along with the new name.
    expect(readFileSync(path.join(t.photoDir, after[0]?.file_name ?? ''))).toEqual(content);
    expect(existsSync(path.join(t.photoDir, 'seed-1-1.png'))).toBe(false);
    expect((await t.app.inject('/admin/images/members/seed-1-1.png')).statusCode).toBe(404);
    expect(await strayFiles(t)).toEqual([]);
  });

  // Only names the service makes go: anything else in the folder is not the service's to remove.
  it.each([
    ['cafe0000000000000000000000000000.jpg', true],
    ['cafe0000000000000000000000000000.png', true],
    ['.upload-0123456789abcdef01234567.jpg', true],
    ['velmora.sqlite', false],
    ['velmora.sqlite-wal', false],
    ['notes.txt', false],
    ['holiday.jpg', false],
    ['cafe0000000000000000000000000000.jpg.bak', false],
    ['.upload-123', false],
  ])('an old file without a row named %s is removed: %s', async (name, removed) => {
    writeFileSync(path.join(t.photoDir, name), 'not booked');
    // Makes the file old enough to be cleared, so the name alone decides.
    age(path.join(t.photoDir, name));
    await restart(t);
    expect(existsSync(path.join(t.photoDir, name))).toBe(!removed);
  });

  it('leaves folders and the booked files', async () => {
    mkdirSync(path.join(t.photoDir, 'sub'));
    age(path.join(t.photoDir, 'sub'));
    const before = readdirSync(t.photoDir).sort();
    await restart(t);
    // The seeded photos have rows and are not listed; the folder stays although it is old and has
    // no row.
    expect(await strayFiles(t)).toEqual(['sub']);
    expect(readdirSync(t.photoDir).sort()).toEqual(before);
  });

  // Applies to SQLite, where the database is a file that could lie in the photo folder.
  it.skipIf(!onSqlite)(
    'the service refuses to start when the photo folder holds its database',
    () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-data-'));
      try {
        const database = path.join(dataDir, 'velmora.sqlite');
        // Plain text in place of a database: if the service wrote to it or cleared it away, the
        // comparison below would fail.
        writeFileSync(database, 'kept as it is');
        age(database);
        // Tries the data folder itself and the folder above it, so a database deeper down counts
        // as held too.
        for (const photoDir of [dataDir, path.dirname(dataDir)]) {
          const run = spawnSync(
            process.execPath,
            ['--import', 'tsx', path.join('src', 'main.ts')],
            {
              cwd: path.join(here, '..'),
              env: { ...process.env, DATA_DIR: dataDir, PHOTO_DIR: photoDir, PORT: '0' },
              encoding: 'utf8',
              timeout: 30_000,
            },
          );
          // A real process has to end by itself with code 2 within the time allowed; its output is
          // shown if it does not.
          expect(run.status, run.stdout).toBe(2);
          expect(run.stderr).toContain('PHOTO_DIR');
          expect(readFileSync(database, 'utf8')).toBe('kept as it is');
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('keeps a file without a row while it is new: another process may be booking it', async () => {
    const name = 'cafe1111111111111111111111111111.jpg';
    writeFileSync(path.join(t.photoDir, name), 'an upload waiting for its row');
    await restart(t);
    expect(await strayFiles(t)).toEqual([name]);
    // Still without a row long after: it was cut off, and goes.
    age(path.join(t.photoDir, name));
    await restart(t);
    expect(await strayFiles(t)).toEqual([]);
  });

  it('after a crash between file and row, the next start removes the file', async () => {
    const token = await t.login();
    // The names before the crash: what is added later is the crash's leftovers, and after the
    // tidying the folder must match this set again.
    const before = new Set(readdirSync(t.photoDir));
    // A service process that dies the moment it writes the photo's row.
    const crash = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'upload-crash.ts')],
      {
        env: {
          ...process.env,
          CRASH_DB: await locationOf(t),
          CRASH_PHOTOS: t.photoDir,
          CRASH_TOKEN: token,
        },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // SIGKILL gives a process no chance to clean up, so the folder shows what was there at that
    // moment.
    expect(crash.signal, crash.stderr).toBe('SIGKILL');
    const left = readdirSync(t.photoDir).filter((name) => !before.has(name));
    // The stored photo under its final name (and the raw upload it was made from).
    expect(left.filter((name) => /^[0-9a-f]{32}\.jpg$/.test(name))).toHaveLength(1);
    // Everything that was added lacks a row, so the crash came before the row was kept.
    expect((await strayFiles(t)).sort()).toEqual(left.sort());

    // The next start comes later than a booking takes.
    for (const name of left) age(path.join(t.photoDir, name));
    await restart(t);
    expect(await strayFiles(t)).toEqual([]);
    expect(new Set(readdirSync(t.photoDir))).toEqual(before);
  });
});

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, type Dirent } from 'node:fs';
import { link, lstat, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ID_FIELD, formSchema, text, type FormOf } from '../forms.js';
import { noStore } from '../headers.js';
import { BusyError, type Lane } from '../lane.js';
import { API, HttpError, memberOnly, parseId, requireSelf, sendJson, sendText } from '../http.js';
import { bookEvent, type Limit } from './limits.js';
import { DEFAULT_PRIVACY } from './privacy.js';

/** Largest upload accepted, in bytes of the file part. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest image accepted, in pixels: a small file can unpack into far more memory. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/**
 * Largest image accepted per format, in pixels, by what decoding it costs. A JPEG or PNG read
 * line by line is shrunk as it is read; a progressive JPEG or an interlaced PNG is held whole,
 * as a lossless WebP, a GIF (about 5 bytes a pixel) and an AVIF (about 18: its decoder's
 * frames) are. Each cap keeps eight uploads at once under the service's memory goal, one
 * decoded at a time (`npm run bench` measures every one), and a decode under a second.
 */
const PIXEL_CAPS: ReadonlyMap<string, { lines: number; whole: number }> = new Map([
  ['jpeg', { lines: MAX_UPLOAD_PIXELS, whole: 12_000_000 }],
  ['png', { lines: 32_000_000, whole: 16_000_000 }],
  ['webp', { lines: 24_000_000, whole: 24_000_000 }],
  ['tiff', { lines: 24_000_000, whole: 24_000_000 }],
  ['gif', { lines: 12_000_000, whole: 12_000_000 }],
  ['heif', { lines: 3_000_000, whole: 3_000_000 }],
]);

/** The largest size accepted for an image of this kind; undefined for formats not accepted. */
export function pixelCap(meta: Pick<Metadata, 'format' | 'isProgressive'>): number | undefined {
  const caps = PIXEL_CAPS.get(meta.format);
  return caps === undefined ? undefined : meta.isProgressive ? caps.whole : caps.lines;
}
export const MAX_PHOTOS_PER_MEMBER = 20;
/** Uploads a member may start within the window: each costs a decode, whatever it comes to. */
export const MAX_UPLOADS_PER_MEMBER = 30;
export const UPLOAD_WINDOW_MS = 60 * 60_000;
const UPLOADS_PER_MEMBER: Limit = {
  table: 'upload_attempts',
  keys: ['member_id'],
  window: UPLOAD_WINDOW_MS,
  max: MAX_UPLOADS_PER_MEMBER,
};
/** Long side of a stored photo, in pixels. */
export const STORED_LONG_SIDE = 1080;

// The boundaries and the user_id part around the file, so that a file of exactly the
// limit is not refused on its Content-Length alone.
const MULTIPART_SLACK = 16 * 1024;

// A Map: the extension comes from the request, and must never find anything else.
const PHOTO_TYPES: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
]);

// Uploads read no pixel twice: the operation cache would only hold memory.
sharp.cache(false);

/** A plain file name of one folder: no separators, no dot-files, nothing to climb out with. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

const RANDOM_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/**
 * A fresh photo file name: 128 random bits, so that nobody can find a photo by
 * counting, and nothing in it tells whose it is.
 */
export function newPhotoName(extension: '.jpg' | '.png'): string {
  return randomBytes(16).toString('hex') + extension;
}

export function isRandomPhotoName(name: string): boolean {
  return RANDOM_NAME.test(name);
}

// An upload being re-encoded, before it gets its random name.
const UPLOAD_NAME = /^\.upload-[0-9a-f]{24}\.jpg$/;

function newUploadName(): string {
  return `.upload-${randomBytes(12).toString('hex')}.jpg`;
}

/** Names only the service makes in the photo folder: the only files its tidy may remove. */
export function isServiceFileName(name: string): boolean {
  return RANDOM_NAME.test(name) || UPLOAD_NAME.test(name);
}

/** Whether the file lies in the folder or below it: a photo folder must never hold the database. */
export function folderHolds(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The key that lets a photo's owner see it while others may not (hidden profile, code "3"). */
export function newOwnerKey(): string {
  return randomBytes(16).toString('hex');
}

const OWNER_NAME = /^([0-9a-f]{32})\.([0-9a-f]{32})(\.[a-z]{3,4})$/;

/**
 * The name handed to the photo's owner: the owner key set into the file name
 * (`<random>.<key>.jpg`). It is a plain file name like any other, so it passes through
 * any way the client joins or escapes it.
 */
export function ownerPhotoName(fileName: string, ownerKey: string): string {
  if (!isRandomPhotoName(fileName) || !/^[0-9a-f]{32}$/.test(ownerKey)) return fileName;
  const extension = path.extname(fileName);
  return `${fileName.slice(0, -extension.length)}.${ownerKey}${extension}`;
}

/** The stored file name and the owner key of a name the service handed out. */
export function parsePhotoName(name: string): { fileName: string; key?: string } {
  const owner = OWNER_NAME.exec(name);
  if (owner === null) return { fileName: name };
  return { fileName: `${owner[1] ?? ''}${owner[3] ?? ''}`, key: owner[2] ?? '' };
}

function sameKey(given: string, stored: string): boolean {
  if (stored === '' || given.length !== stored.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(stored));
}

export interface PhotoRow {
  id: number;
  file_name: string;
  owner_key: string;
  is_profile: number;
}

const PHOTO_COLUMNS = 'id, file_name, owner_key, is_profile';

async function photoCount(db: Db, member: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM photos WHERE member_id = ?',
    member,
  );
  return row?.n ?? 0;
}

/** The member's profile photo, if any. */
export function profilePhotoOf(db: Db, memberId: number): Promise<PhotoRow | undefined> {
  return db.get<PhotoRow>(
    `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? AND is_profile = 1`,
    memberId,
  );
}

interface FileAccess {
  owner_key: string;
  status: string;
  visible_status: string;
  photo_code: string;
}

/**
 * May this photo be served to a viewer holding only its name? Names are handed out only
 * to viewers who may see them; this takes back the names handed out before the owner
 * hid the profile, was disabled or hid the photos from everyone.
 */
function servable(access: FileAccess, key: string | undefined): boolean {
  if (access.status !== 'active') return false;
  if (key !== undefined && sameKey(key, access.owner_key)) return true;
  return access.visible_status === '1' && (access.photo_code === '1' || access.photo_code === '2');
}

const OWN_FORM = formSchema({ user_id: ID_FIELD });
// A stored name, or one with the owner key set into it (the router itself answers 414 beyond
// 100 characters).
const FILE_PARAMS = formSchema({ file: text(100) });
// A gallery name: a file name, with the owner key set into it.
const CHANGE_FORM = formSchema({ user_id: ID_FIELD, profile_img: text(300) });
const DELETE_FORM = formSchema({ user_id: ID_FIELD, photo_id: ID_FIELD });

const NOT_A_PHOTO = { status: 'error', message: 'photo not found' };

function refuse(status: number, message: string): HttpError {
  return new HttpError(status, { status: 'error', message });
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/**
 * How old a file without a row must be before start-up removes it. Other service processes
 * may share the folder: a file they have just put in place waits for its row, which comes
 * within moments.
 */
export const ORPHAN_AGE_MS = 60 * 60_000;

async function linkQuietly(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch {
    return false;
  }
}

/**
 * Start-up care of the photo folder: photos still under a guessable name get a random
 * one, and files the service named that have no row (an upload cut off between file and
 * row, a seed that failed) are removed once they are older than `orphanAgeMs`; any other
 * file is left alone. Each rename links the new
 * name before the row changes and drops the old one after, so a crash at any step leaves
 * a file for every row; a row another process renamed meanwhile is left as that process
 * named it.
 */
export async function tidyPhotoFolder(
  db: Db,
  photoDir: string,
  orphanAgeMs = ORPHAN_AGE_MS,
): Promise<void> {
  const guessable = (
    await db.all<{ id: number; file_name: string }>('SELECT id, file_name FROM photos')
  ).filter((row) => !isRandomPhotoName(row.file_name));
  for (const row of guessable) {
    const extension = path.extname(row.file_name).toLowerCase() === '.png' ? '.png' : '.jpg';
    const name = newPhotoName(extension);
    const old = isPlainFileName(row.file_name) ? path.join(photoDir, row.file_name) : null;
    const info = old === null ? null : await lstat(old).catch(() => null);
    const linked =
      old !== null &&
      info?.isFile() === true &&
      (await linkQuietly(old, path.join(photoDir, name)));
    // A link that failed on a file that was there: another process moved it meanwhile.
    if (old !== null && info?.isFile() === true && !linked) continue;
    const renamed = await db.run(
      'UPDATE photos SET file_name = ? WHERE id = ? AND file_name = ?',
      name,
      row.id,
      row.file_name,
    );
    if (renamed.changes !== 1) {
      if (linked) await removeQuietly(path.join(photoDir, name));
      continue;
    }
    if (linked && old !== null) await removeQuietly(old);
  }

  let entries: Dirent[];
  try {
    entries = await readdir(photoDir, { withFileTypes: true });
  } catch {
    return; // No folder yet: nothing to tidy.
  }
  // The rows are read after the listing: a file listed whose row came meanwhile is kept.
  const known = new Set(
    (await db.all<{ file_name: string }>('SELECT file_name FROM photos')).map(
      (row) => row.file_name,
    ),
  );
  const before = Date.now() - orphanAgeMs;
  for (const entry of entries) {
    if (!entry.isFile() || known.has(entry.name) || !isServiceFileName(entry.name)) continue;
    const file = path.join(photoDir, entry.name);
    const info = await lstat(file).catch(() => null);
    if (info !== null && info.mtimeMs <= before) await removeQuietly(file);
  }
}

/**
 * Decodes the upload on the decoding lane, refusing what is no image or too large for its
 * format, and writes the stored JPEG.
 */
async function reencode(lane: Lane, source: Buffer, target: string): Promise<void> {
  let meta: Metadata;
  try {
    // The header only: the size is checked here, before any pixel is decoded.
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw refuse(415, 'not an image');
  }
  // Formats the service decodes; anything else sharp could read (SVG, PDF) is refused.
  const cap = pixelCap(meta);
  if (cap === undefined) throw refuse(415, 'not an image');
  if (meta.width * meta.height > cap) {
    throw refuse(413, `image larger than ${cap / 1_000_000} megapixels`);
  }
  const decoded = await lane
    .run(async () => {
      // No keepMetadata: sharp writes no EXIF (location, camera), XMP, IPTC or ICC data.
      await sharp(source, { limitInputPixels: cap, failOn: 'warning' })
        .autoOrient()
        .resize(STORED_LONG_SIDE, STORED_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toFile(target);
      return true;
    })
    .catch(async (error: unknown) => {
      if (error instanceof BusyError) throw error;
      await removeQuietly(target);
      return false;
    });
  if (!decoded) throw refuse(415, 'not an image');
}

/** The photo file route, for every viewer: a file is served only when its row allows it. */
function registerFileRoute(app: FastifyInstance, ctx: AppContext): void {
  const accessQuery = `SELECT p.owner_key, m.status, m.visible_status,
       COALESCE(pv.photo, '${DEFAULT_PRIVACY.photo}') AS photo_code
     FROM photos p JOIN members m ON m.id = p.member_id
     LEFT JOIN privacy pv ON pv.member_id = p.member_id
     WHERE p.file_name = ?`;
  const notFound = (reply: FastifyReply) => sendText(reply, 'Not found', 404);

  app.get<{ Params: FormOf<typeof FILE_PARAMS> }>(
    '/admin/images/members/:file',
    // A name that breaks the schema is a photo that does not exist: the same 404.
    { schema: { params: FILE_PARAMS }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError !== undefined) return notFound(reply);
      const { fileName: name, key } = parsePhotoName(request.params.file);
      const type = PHOTO_TYPES.get(path.extname(name).toLowerCase());
      if (!isPlainFileName(name) || type === undefined) return notFound(reply);
      const access = await ctx.db.get<FileAccess>(accessQuery, name);
      if (access === undefined || !servable(access, key)) return notFound(reply);
      const file = path.join(ctx.photoDir, name);
      // lstat: a link placed in the folder could point anywhere.
      const info = await lstat(file).catch(() => null);
      if (!info?.isFile()) return notFound(reply);
      return (
        reply
          .type(type)
          .header('content-length', info.size)
          // A name never changes its content, but its owner may hide it: a viewer's cache
          // keeps it a day at most, and no shared cache keeps it at all.
          .header('cache-control', 'private, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .send(createReadStream(file))
      );
    },
  );
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  registerFileRoute(app, ctx);
  app.addHook('onReady', async () => {
    await tidyPhotoFolder(db, ctx.photoDir);
  });

  const signedIn = memberOnly(ctx);
  // The owner's names carry the owner key, which opens photos hidden from others: no cache
  // keeps them.
  app.post<{ Body: FormOf<typeof OWN_FORM> }>(
    `${API}/fetch_profile_img.php`,
    { onRequest: [noStore, signedIn], schema: { body: OWN_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const photo = await profilePhotoOf(db, request.memberId);
      const name = photo === undefined ? '' : ownerPhotoName(photo.file_name, photo.owner_key);
      return sendText(reply, name);
    },
  );

  app.post<{ Body: FormOf<typeof OWN_FORM> }>(
    `${API}/fetch_my_photo_gallery.php`,
    { onRequest: [noStore, signedIn], schema: { body: OWN_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const rows = await db.all<PhotoRow>(
        `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ?
           ORDER BY is_profile DESC, created_at DESC, id DESC`,
        request.memberId,
      );
      return sendJson(
        reply,
        rows.map((row) => ({
          image_name: ownerPhotoName(row.file_name, row.owner_key),
          profile_status: row.is_profile === 1,
          photo_id: String(row.id),
        })),
      );
    },
  );

  // Looked up and marked in one transaction: a photo deleted meanwhile (from another
  // process, too) is never marked, and the member keeps exactly one profile photo.
  const makeProfile = (member: number, name: string): Promise<boolean> =>
    db.transaction(async (tx) => {
      const photo = await tx.get<PhotoRow>(
        `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? AND file_name = ?`,
        member,
        name,
      );
      if (photo === undefined) return false;
      if (photo.is_profile !== 1) {
        await tx.run(
          'UPDATE photos SET is_profile = 0 WHERE member_id = ? AND is_profile = 1',
          member,
        );
        await tx.run('UPDATE photos SET is_profile = 1 WHERE id = ?', photo.id);
      }
      return true;
    });

  app.post<{ Body: FormOf<typeof CHANGE_FORM> }>(
    `${API}/change_profile_image.php`,
    { onRequest: signedIn, schema: { body: CHANGE_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const name = parsePhotoName(request.body.profile_img).fileName;
      if (!(await makeProfile(request.memberId, name))) return sendJson(reply, NOT_A_PHOTO, 404);
      return sendJson(reply, { status: 'success' });
    },
  );

  // The profile photo is told apart in the same transaction as the delete: a photo made the
  // profile photo meanwhile is never deleted.
  const removePhoto = (member: number, id: number) =>
    db.transaction(async (tx): Promise<PhotoRow | 'missing' | 'profile'> => {
      const photo = await tx.get<PhotoRow>(
        `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? AND id = ?`,
        member,
        id,
      );
      if (photo === undefined) return 'missing';
      if (photo.is_profile === 1) return 'profile';
      await tx.run('DELETE FROM photos WHERE id = ?', photo.id);
      return photo;
    });

  app.post<{ Body: FormOf<typeof DELETE_FORM> }>(
    `${API}/delete_my_gallery_photo.php`,
    { onRequest: signedIn, schema: { body: DELETE_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const id = parseId(request.body.photo_id);
      const removed = id === null ? 'missing' : await removePhoto(request.memberId, id);
      if (removed === 'missing') return sendJson(reply, NOT_A_PHOTO, 404);
      if (removed === 'profile') {
        return sendJson(
          reply,
          { status: 'error', message: 'the profile photo cannot be deleted' },
          409,
        );
      }
      // The row is gone first: a file left by a crash here is removed at a later start.
      await removeQuietly(path.join(ctx.photoDir, removed.file_name));
      return sendJson(reply, { status: 'success' });
    },
  );

  // Books the photo unless the member reached the limit meanwhile; the member's first
  // photo (or the first since none was marked) becomes the profile photo. Counted and
  // booked in one transaction, so parallel uploads (to other processes, too) never pass
  // the limit or make a second profile photo.
  const addPhoto = (member: number, name: string, at: string): Promise<boolean> =>
    db.transaction(async (tx) => {
      if ((await photoCount(tx, member)) >= MAX_PHOTOS_PER_MEMBER) return false;
      const isProfile = (await profilePhotoOf(tx, member)) === undefined ? 1 : 0;
      await tx.run(
        `INSERT INTO photos (member_id, file_name, is_profile, created_at, owner_key)
           VALUES (?, ?, ?, ?, ?)`,
        member,
        name,
        isProfile,
        at,
        newOwnerKey(),
      );
      return true;
    });

  // Multipart only here, and only with these limits.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: 2,
        fieldSize: 64,
        fieldNameSize: 64,
        parts: 3,
        headerPairs: 20,
      },
    });

    scope.post(`${API}/upload_images.php`, { onRequest: signedIn }, async (request, reply) => {
      const owner = request.memberId;
      const declared = Number(request.headers['content-length'] ?? '0');
      if (declared > MAX_UPLOAD_BYTES + MULTIPART_SLACK) {
        // Refused on its declared length: the body is not read, and the connection not kept.
        reply.header('connection', 'close');
        throw refuse(413, 'photo larger than 10 MiB');
      }
      if (!request.isMultipart()) throw refuse(400, 'multipart body expected');
      // Refused before the body is read when it could not be decoded or kept anyway; such a
      // refusal costs nothing and does not count against the member's uploads.
      if (ctx.decoding.full) {
        reply.header('connection', 'close');
        throw new BusyError('photo decoding is busy');
      }
      if ((await photoCount(db, owner)) >= MAX_PHOTOS_PER_MEMBER) {
        reply.header('connection', 'close');
        throw refuse(409, `at most ${MAX_PHOTOS_PER_MEMBER} photos`);
      }
      // Every body that is read counts, whatever it comes to.
      const at = ctx.now().getTime();
      const allowed = await bookEvent(db, [UPLOADS_PER_MEMBER], { member_id: owner }, at);
      if (!allowed.booked) {
        reply.header('connection', 'close');
        throw refuse(429, 'too many uploads; try again later');
      }

      const encoded = path.join(ctx.photoDir, newUploadName());
      const name = newPhotoName('.jpg');
      const stored = path.join(ctx.photoDir, name);
      let claimed: string | null = null;
      let received: Buffer | null = null;
      try {
        try {
          for await (const part of request.parts()) {
            if (part.type === 'field' && part.fieldname === 'user_id' && claimed === null) {
              claimed = String(part.value);
              requireSelf(owner, claimed);
            } else if (part.type === 'file' && part.fieldname === 'profileImage' && !received) {
              // The member is known before a byte of the file is kept; at most the limit
              // is held, the part is cut off there.
              if (claimed === null) throw refuse(400, 'user_id must come before the file');
              received = await part.toBuffer();
            } else {
              throw refuse(400, `unexpected part ${part.fieldname}`);
            }
          }
        } catch (error) {
          reply.header('connection', 'close');
          if (error instanceof HttpError) throw error;
          const code = (error as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, 'photo larger than 10 MiB');
          throw refuse(400, 'malformed multipart body');
        }
        if (claimed === null) throw refuse(400, 'missing field user_id');
        if (!received) throw refuse(400, 'missing file profileImage');

        await reencode(ctx.decoding, received, encoded);
        // In place under its final name before the row exists: a row never names a
        // missing file, and a file whose row never came is removed at the next start.
        await rename(encoded, stored);
        let booked = false;
        try {
          booked = await addPhoto(owner, name, ctx.now().toISOString());
        } finally {
          if (!booked) await removeQuietly(stored);
        }
        if (!booked) throw refuse(409, `at most ${MAX_PHOTOS_PER_MEMBER} photos`);
        return sendJson(reply, { status: 'success' });
      } finally {
        await removeQuietly(encoded);
      }
    });
  });
}

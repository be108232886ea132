import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readdirSync, type Dirent } from 'node:fs';
import { link, lstat, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { ID_FIELD, formSchema, text, type FormOf } from '../forms.js';
import { API, HttpError, memberOnly, parseId, requireSelf, sendJson, sendText } from '../http.js';
import { DEFAULT_PRIVACY } from './privacy.js';

/** Largest upload accepted, in bytes of the file part. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest image accepted, in pixels: a small file can unpack into far more memory. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
export const MAX_PHOTOS_PER_MEMBER = 20;
/** Long side of a stored photo, in pixels. */
export const STORED_LONG_SIDE = 1080;

// The boundaries and the user_id part around the file, so that a file of exactly the
// limit is not refused on its Content-Length alone.
const MULTIPART_SLACK = 16 * 1024;
// Formats the service decodes; anything else sharp could read (SVG, PDF) is refused.
const UPLOAD_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

const PHOTO_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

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

/** The member's profile photo, if any. */
export function profilePhotoOf(db: Db, memberId: number): PhotoRow | undefined {
  return prepared(
    db,
    `SELECT id, file_name, owner_key, is_profile FROM photos
       WHERE member_id = ? AND is_profile = 1`,
  ).get(memberId) as PhotoRow | undefined;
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
 * Start-up care of the photo folder: photos still under a guessable name get a random
 * one, and files without a row (an upload cut off between file and row, a seed that
 * failed) are removed. Each rename links the new name before the row changes and drops
 * the old one after, so a crash at any step leaves a file for every row.
 */
export async function tidyPhotoFolder(db: Db, photoDir: string): Promise<void> {
  const guessable = (
    prepared(db, 'SELECT id, file_name FROM photos').all() as { id: number; file_name: string }[]
  ).filter((row) => !isRandomPhotoName(row.file_name));
  const setName = prepared(db, 'UPDATE photos SET file_name = ? WHERE id = ?');
  for (const row of guessable) {
    const extension = path.extname(row.file_name).toLowerCase() === '.png' ? '.png' : '.jpg';
    const name = newPhotoName(extension);
    const old = isPlainFileName(row.file_name) ? path.join(photoDir, row.file_name) : null;
    const info = old === null ? null : await lstat(old).catch(() => null);
    if (old !== null && info?.isFile()) await link(old, path.join(photoDir, name));
    setName.run(name, row.id);
    if (old !== null && info?.isFile()) await removeQuietly(old);
  }

  const known = new Set(
    (prepared(db, 'SELECT file_name FROM photos').all() as { file_name: string }[]).map(
      (row) => row.file_name,
    ),
  );
  let entries: Dirent[];
  try {
    entries = readdirSync(photoDir, { withFileTypes: true });
  } catch {
    return; // No folder yet: nothing to tidy.
  }
  for (const entry of entries) {
    if (entry.isFile() && !known.has(entry.name)) {
      await removeQuietly(path.join(photoDir, entry.name));
    }
  }
}

/** Decodes the upload, refusing what is no image or too large, and writes the stored JPEG. */
async function reencode(source: Buffer, target: string): Promise<void> {
  let meta: Metadata;
  try {
    // The header only: the size is checked here, before any pixel is decoded.
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw refuse(415, 'not an image');
  }
  if (!UPLOAD_FORMATS.has(meta.format)) throw refuse(415, 'not an image');
  if (meta.width * meta.height > MAX_UPLOAD_PIXELS) {
    throw refuse(413, 'image larger than 40 megapixels');
  }
  try {
    // No keepMetadata: sharp writes no EXIF (location, camera), XMP, IPTC or ICC data.
    await sharp(source, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'warning' })
      .autoOrient()
      .resize(STORED_LONG_SIDE, STORED_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toFile(target);
  } catch {
    await removeQuietly(target);
    throw refuse(415, 'not an image');
  }
}

/** The photo file route, for every viewer: a file is served only when its row allows it. */
function registerFileRoute(app: FastifyInstance, ctx: AppContext): void {
  const accessQuery = prepared(
    ctx.db,
    `SELECT p.owner_key, m.status, m.visible_status,
       COALESCE(pv.photo, '${DEFAULT_PRIVACY.photo}') AS photo_code
     FROM photos p JOIN members m ON m.id = p.member_id
     LEFT JOIN privacy pv ON pv.member_id = p.member_id
     WHERE p.file_name = ?`,
  );
  const notFound = (reply: FastifyReply) => sendText(reply, 'Not found', 404);

  app.get<{ Params: { file: string } }>('/admin/images/members/:file', async (request, reply) => {
    const { fileName: name, key } = parsePhotoName(request.params.file);
    const type = PHOTO_TYPES[path.extname(name).toLowerCase()];
    if (!isPlainFileName(name) || type === undefined) return notFound(reply);
    const access = accessQuery.get(name) as FileAccess | undefined;
    if (access === undefined || !servable(access, key)) return notFound(reply);
    const file = path.join(ctx.photoDir, name);
    // lstat: a link placed in the folder could point anywhere.
    const info = await lstat(file).catch(() => null);
    if (!info?.isFile()) return notFound(reply);
    return (
      reply
        .type(type)
        .header('content-length', info.size)
        // A name never changes its content. Private: a shared cache would go on handing
        // out a photo after its owner hid it.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file))
    );
  });
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  registerFileRoute(app, ctx);
  app.addHook('onReady', async () => {
    await tidyPhotoFolder(db, ctx.photoDir);
  });

  const galleryQuery = prepared(
    db,
    `SELECT id, file_name, owner_key, is_profile FROM photos WHERE member_id = ?
       ORDER BY is_profile DESC, created_at DESC, id DESC`,
  );
  const photoByName = prepared(
    db,
    'SELECT id, file_name, owner_key, is_profile FROM photos WHERE member_id = ? AND file_name = ?',
  );
  const photoById = prepared(
    db,
    'SELECT id, file_name, owner_key, is_profile FROM photos WHERE member_id = ? AND id = ?',
  );
  const photoCount = prepared(db, 'SELECT COUNT(*) AS n FROM photos WHERE member_id = ?');
  const clearProfile = prepared(
    db,
    'UPDATE photos SET is_profile = 0 WHERE member_id = ? AND is_profile = 1',
  );
  const setProfile = prepared(db, 'UPDATE photos SET is_profile = 1 WHERE id = ?');
  const deletePhoto = prepared(db, 'DELETE FROM photos WHERE id = ?');
  const insertPhoto = prepared(
    db,
    `INSERT INTO photos (member_id, file_name, is_profile, created_at, owner_key)
       VALUES (?, ?, ?, ?, ?)`,
  );

  const signedIn = memberOnly(ctx);

  app.post<{ Body: FormOf<typeof OWN_FORM> }>(
    `${API}/fetch_profile_img.php`,
    { onRequest: signedIn, schema: { body: OWN_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const photo = profilePhotoOf(db, request.memberId);
      const name = photo === undefined ? '' : ownerPhotoName(photo.file_name, photo.owner_key);
      return sendText(reply, name);
    },
  );

  app.post<{ Body: FormOf<typeof OWN_FORM> }>(
    `${API}/fetch_my_photo_gallery.php`,
    { onRequest: signedIn, schema: { body: OWN_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const rows = galleryQuery.all(request.memberId) as PhotoRow[];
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

  const makeProfile = db.transaction((member: number, photoId: number) => {
    clearProfile.run(member);
    setProfile.run(photoId);
  });

  app.post<{ Body: FormOf<typeof CHANGE_FORM> }>(
    `${API}/change_profile_image.php`,
    { onRequest: signedIn, schema: { body: CHANGE_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const name = parsePhotoName(request.body.profile_img).fileName;
      const photo = photoByName.get(request.memberId, name) as PhotoRow | undefined;
      if (photo === undefined) return sendJson(reply, NOT_A_PHOTO, 404);
      if (photo.is_profile !== 1) makeProfile(request.memberId, photo.id);
      return sendJson(reply, { status: 'success' });
    },
  );

  app.post<{ Body: FormOf<typeof DELETE_FORM> }>(
    `${API}/delete_my_gallery_photo.php`,
    { onRequest: signedIn, schema: { body: DELETE_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const id = parseId(request.body.photo_id);
      const photo =
        id === null ? undefined : (photoById.get(request.memberId, id) as PhotoRow | undefined);
      if (photo === undefined) return sendJson(reply, NOT_A_PHOTO, 404);
      if (photo.is_profile === 1) {
        return sendJson(
          reply,
          { status: 'error', message: 'the profile photo cannot be deleted' },
          409,
        );
      }
      deletePhoto.run(photo.id);
      // The row is gone first: a file left by a crash here is removed at the next start.
      await removeQuietly(path.join(ctx.photoDir, photo.file_name));
      return sendJson(reply, { status: 'success' });
    },
  );

  // Books the photo unless the member reached the limit meanwhile; the member's first
  // photo (or the first since none was marked) becomes the profile photo.
  const addPhoto = db.transaction((member: number, name: string, at: string): boolean => {
    const { n } = photoCount.get(member) as { n: number };
    if (n >= MAX_PHOTOS_PER_MEMBER) return false;
    const isProfile = profilePhotoOf(db, member) === undefined ? 1 : 0;
    insertPhoto.run(member, name, isProfile, at, newOwnerKey());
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
      if ((photoCount.get(owner) as { n: number }).n >= MAX_PHOTOS_PER_MEMBER) {
        reply.header('connection', 'close');
        throw refuse(409, `at most ${MAX_PHOTOS_PER_MEMBER} photos`);
      }

      const encoded = path.join(ctx.photoDir, `.upload-${randomBytes(12).toString('hex')}.jpg`);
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

        await reencode(received, encoded);
        // In place under its final name before the row exists: a row never names a
        // missing file, and a file whose row never came is removed at the next start.
        await rename(encoded, stored);
        let booked = false;
        try {
          booked = addPhoto(owner, name, ctx.now().toISOString());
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

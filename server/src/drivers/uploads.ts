import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MAX_PHOTO_BYTES } from '@shared/door';
import { coded, type CodedValue, codedValue } from '@shared/messages';
import { type FastifyRequest } from 'fastify';

import { HttpError, StartupError } from '../base/errors';
import { isBadText } from '../base/wellFormed';
import { type Db, type Store } from '../db';
import { type DocKind } from './drivers';

/** What the pictures need: the stores, the clock and the folder. */
export interface UploadsCtx {
  db: Db;
  store: Store;
  now: () => number;
  uploadsDir: string;
}

export const MAX_IMAGE_BYTES = MAX_PHOTO_BYTES;
export const TOO_LARGE = 'Image is too large. Each image must be at most 5,120,000 bytes.';

export const IMAGE_SLOTS = {
  aadhar_front_image: { kind: 'aadhaar', column: 'front_upload' },
  aadhar_back_image: { kind: 'aadhaar', column: 'back_upload' },
  pan_card_image: { kind: 'pan', column: 'front_upload' },
} as const satisfies Record<string, { kind: DocKind; column: 'front_upload' | 'back_upload' }>;

export type ImageSlot = keyof typeof IMAGE_SLOTS;

/** Each slot's document in the words the driver reads. */
export const SLOT_NAMES: Record<ImageSlot, CodedValue> = {
  aadhar_front_image: codedValue('image.aadhaarFront'),
  aadhar_back_image: codedValue('image.aadhaarBack'),
  pan_card_image: codedValue('image.pan'),
};

/**
 * What a refused upload may still send before its connection is closed: a whole legitimate form
 * (three images at the limit and the text fields) and some slack.
 */
export const MAX_DISCARDED_BYTES = 3 * MAX_IMAGE_BYTES + 1_000_000;

export interface ParsedForm {
  fields: Record<string, string>;
  files: Partial<Record<ImageSlot, { data: Buffer; mime: string }>>;
}

/** JPEG and PNG only, recognised by their first bytes, whatever the client claims. */
export function imageType(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'image/png';
  return undefined;
}

/** Reads the whole form into memory (at most three images), checking every file before anything is kept. */
export function readForm(request: FastifyRequest): Promise<ParsedForm> {
  return readFormOf(request, SLOT_NAMES);
}

/** Parts of a form of one image, under its field name. */
export interface ImageForm<F extends string> {
  fields: Record<string, string>;
  files: Partial<Record<F, { data: Buffer; mime: string }>>;
}

/** A form whose file fields are `names`' keys, each named to the driver by its value. */
export async function readFormOf<F extends string>(
  request: FastifyRequest,
  names: Record<F, CodedValue>,
  { refuseEmpty = false } = {},
): Promise<ImageForm<F>> {
  if (!request.isMultipart()) throw new HttpError(415, coded('upload.notMultipart'));
  const form: ImageForm<F> = { fields: {}, files: {} };
  try {
    await readParts(request, form, names, refuseEmpty);
  } catch (error) {
    discardRest(request);
    throw formError(error);
  }
  return form;
}

/**
 * A refusal stops reading in the middle of the body. Left like that, the browser keeps its connection
 * waiting to send the rest, and its next request (the driver's second try) waits behind it for about a
 * minute. Read what is left and throw it away, so the connection serves the next request at once; a
 * body larger than any real form costs its connection instead.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > MAX_DISCARDED_BYTES) raw.socket?.destroy();
  });
  raw.resume();
}

/** What the multipart reader throws, as a 4xx with a message the app can show. */
function formError(error: unknown): Error {
  if (error instanceof HttpError) return error;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, coded('upload.tooLarge'));
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, coded('upload.tooManyFiles'));
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new HttpError(413, coded('upload.tooManyFields'));
  }
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return new HttpError(statusCode, (error as Error).message);
  }
  // The reader's own faults: no boundary, a body cut short, a broken part header.
  return new HttpError(400, coded('upload.incomplete'));
}

async function readParts<F extends string>(
  request: FastifyRequest,
  form: ImageForm<F>,
  names: Record<F, CodedValue>,
  refuseEmpty: boolean,
): Promise<void> {
  const isField = (name: string): name is F => Object.prototype.hasOwnProperty.call(names, name);
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!isField(part.fieldname)) {
        part.file.resume();
        throw new HttpError(400, coded('upload.unexpectedFile', { field: part.fieldname.slice(0, 100) }));
      }
      const data = await part.toBuffer();
      if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, coded('upload.tooLarge'));
      if (refuseEmpty && data.length === 0)
        throw new HttpError(400, coded('upload.empty', { image: names[part.fieldname]! }));
      const mime = imageType(data);
      if (!mime) throw new HttpError(415, coded('upload.notPicture', { image: names[part.fieldname]! }));
      form.files[part.fieldname] = { data, mime };
    } else {
      if (part.valueTruncated)
        throw new HttpError(400, coded('upload.fieldTooLong', { field: part.fieldname }));
      const value = String(part.value ?? '');
      if (isBadText(part.fieldname) || isBadText(value)) throw new HttpError(400, coded('request.badText'));
      form.fields[part.fieldname] = value;
    }
  }
}

/**
 * Keeps one image under a random name; the client's file name is never used. On SQLite the bytes are
 * a file in the uploads folder; on PostgreSQL a row beside the upload's, so any process serves it.
 */
export async function storeImage(
  ctx: UploadsCtx,
  driverId: string,
  slot: ImageSlot | 'delivery_photo',
  file: { data: Buffer; mime: string },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}${file.mime === 'image/png' ? '.png' : '.jpg'}`;
  const row = {
    name,
    driver_id: driverId,
    slot,
    mime: file.mime,
    size: file.data.length,
    created_at: ctx.now(),
  };
  if (ctx.store.kind === 'postgres') {
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('uploads').values(row).execute();
      await trx.insertInto('upload_data').values({ name, data: file.data }).execute();
    });
  } else {
    await fs.writeFile(path.join(ctx.uploadsDir, name), file.data, { mode: 0o600, flag: 'wx' });
    await ctx.db.insertInto('uploads').values(row).execute();
  }
  return name;
}

export interface UploadRow {
  name: string;
  driver_id: string;
  mime: string;
}

export async function findUpload(ctx: UploadsCtx, name: string): Promise<UploadRow | undefined> {
  // Stored names are hex plus an extension; anything else cannot be ours.
  if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) return undefined;
  return ctx.db
    .selectFrom('uploads')
    .select(['name', 'driver_id', 'mime'])
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function readImage(ctx: UploadsCtx, name: string): Promise<Buffer> {
  if (ctx.store.kind === 'sqlite') return fs.readFile(path.join(ctx.uploadsDir, name));
  const row = await ctx.db
    .selectFrom('upload_data')
    .select('data')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.data;
}

/** The bytes of uploads whose rows are gone (on PostgreSQL they went with the row). */
export async function removeImageFiles(ctx: UploadsCtx, names: readonly string[]): Promise<void> {
  if (ctx.store.kind !== 'sqlite') return;
  await Promise.all(names.map((name) => fs.rm(path.join(ctx.uploadsDir, name), { force: true })));
}

/**
 * The key that signs image links: SIGNING_KEY when set (every process of a cluster signs and checks
 * with the same one), else kept in DATA_DIR so links handed out survive a restart.
 */
export function loadSigningKey(dataDir: string, given?: string): Buffer {
  if (given) {
    if (given.length < 32) throw new StartupError('SIGNING_KEY must be at least 32 characters long.');
    return Buffer.from(given);
  }
  const file = path.join(dataDir, 'signing-key');
  try {
    const key = readFileSync(file);
    if (key.length >= 32) return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}

/** Files no upload row names (a crash between writing the file and its row) are removed at start. */
export async function removeOrphanUploads(db: Db, uploadsDir: string): Promise<string[]> {
  const known = new Set((await db.selectFrom('uploads').select('name').execute()).map((r) => r.name));
  const orphans = (await fs.readdir(uploadsDir)).filter((name) => !known.has(name));
  await Promise.all(
    orphans.map((name) => fs.rm(path.join(uploadsDir, name), { force: true, recursive: true })),
  );
  return orphans;
}

/*
 * Takes identity document images from a multipart form to the uploads directory, and finds them
 * again by name. A request is first parsed and checked wholly in memory; each accepted image is
 * then written to disk and recorded in the uploads table under a generated name. That name is the
 * link between the two halves: the lookup accepts only the form the writer produces, so they must
 * change together.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { type FastifyRequest } from 'fastify';

import { type Ctx, HttpError } from './context';
import { type DocKind } from './drivers';

/**
 * The limit is inclusive, and the message below spells out the same figure, so change both
 * together.
 */
export const MAX_IMAGE_BYTES = 5_120_000;
export const TOO_LARGE = 'Image is too large. Each image must be at most 5,120,000 bytes.';

/**
 * The keys are the accepted form field names. `as const satisfies` checks the entries yet keeps
 * the literal keys, so ImageSlot follows when a slot is added.
 */
export const IMAGE_SLOTS = {
  aadhar_front_image: { kind: 'aadhaar', column: 'front_upload' },
  aadhar_back_image: { kind: 'aadhaar', column: 'back_upload' },
  pan_card_image: { kind: 'pan', column: 'front_upload' },
} as const satisfies Record<string, { kind: DocKind; column: 'front_upload' | 'back_upload' }>;

export type ImageSlot = keyof typeof IMAGE_SLOTS;

/**
 * A slot that was not sent is absent from `files`; callers must check for it.
 */
export interface ParsedForm {
  fields: Record<string, string>;
  files: Partial<Record<ImageSlot, { data: Buffer; mime: string }>>;
}

/**
 * An own-property test, because `in` would also accept inherited names such as "toString".
 */
const isSlot = (name: string): name is ImageSlot => Object.prototype.hasOwnProperty.call(IMAGE_SLOTS, name);

/** JPEG and PNG only, recognised by their first bytes, whatever the client claims. */
export function imageType(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'image/png';
  return undefined;
}

/** Reads the whole form into memory (at most three images), checking every file before anything is kept. */
export async function readForm(request: FastifyRequest): Promise<ParsedForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Expected a multipart form upload.');
  const form: ParsedForm = { fields: {}, files: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!isSlot(part.fieldname)) {
        // Drains the refused file's stream, so the multipart parser is not left waiting on unread
        // data.
        part.file.resume();
        throw new HttpError(400, `Unexpected file field "${part.fieldname}".`);
      }
      const data = await part.toBuffer();
      if (data.length > MAX_IMAGE_BYTES) throw new HttpError(413, TOO_LARGE);
      const mime = imageType(data);
      if (!mime) throw new HttpError(415, `${part.fieldname} must be a JPEG or PNG image.`);
      // A slot or field sent twice keeps the last one.
      form.files[part.fieldname] = { data, mime };
    } else {
      // A cut-off value is refused rather than kept in part.
      if (part.valueTruncated) throw new HttpError(400, `${part.fieldname} is too long.`);
      form.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return form;
}

/** Writes one image under a random name; the client's file name is never used. */
export async function storeImage(
  ctx: Ctx,
  driverId: string,
  slot: ImageSlot,
  file: { data: Buffer; mime: string },
): Promise<string> {
  // 16 random bytes give 32 hex digits, the length findUpload expects.
  const name = `${randomBytes(16).toString('hex')}${file.mime === 'image/png' ? '.png' : '.jpg'}`;
  // `wx` fails rather than overwrite an existing file, and 0o600 limits access to the server's own
  // user. The file is written before the row, so a failed write leaves no row naming it.
  await fs.writeFile(path.join(ctx.uploadsDir, name), file.data, { mode: 0o600, flag: 'wx' });
  ctx.db
    .prepare('INSERT INTO uploads (name, driver_id, slot, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, driverId, slot, file.mime, file.data.length, ctx.now());
  return name;
}

export interface UploadRow {
  name: string;
  driver_id: string;
  mime: string;
}

/**
 * Gives undefined both for a malformed name and for one with no row. The row carries driver_id,
 * but ownership is not checked here: that is left to the caller.
 */
export function findUpload(ctx: Ctx, name: string): UploadRow | undefined {
  // Stored names are hex plus an extension; anything else cannot be ours.
  if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) return undefined;
  return ctx.db.prepare('SELECT name, driver_id, mime FROM uploads WHERE name = ?').get(name) as
    UploadRow | undefined;
}

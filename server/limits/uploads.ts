import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { controlChars } from '../input';
import type { FileStore, Folder } from '../storage';

export type Picture = 'jpeg' | 'png';
/** What a file is by its first bytes: a picture, a PDF, or nothing taken. */
export type FileKind = Picture | 'pdf';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureType(head: Buffer): Picture | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG)) return 'png';
  return null;
}

const extension: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' };

export const pdfType = (head: Buffer): 'pdf' | null =>
  head.subarray(0, 5).toString('latin1') === '%PDF-' ? 'pdf' : null;

export interface StreamedFile {
  type: FileKind;
  /** The name the sender gave; never used as a file name here. */
  filename: string;
  size: number;
  /** Moves the file into the store under a server-made name and gives the name. */
  keep(folder: Folder, prefix: string): Promise<string>;
}

export interface StreamedUpload {
  fields: Record<string, string>;
  files: Record<string, StreamedFile>;
  /** Removes what was not kept. Call it whatever happens. */
  discard(): void;
}

export interface UploadRules {
  /** Where files wait while the request streams in; not served. */
  tmpDir: string;
  /** Where a file that was kept goes. */
  store: FileStore;
  /** The file parts taken; any other file part refuses the upload. */
  fileParts: string[];
  fileLimit: number;
  /** The kinds of file taken, by their first eight bytes; pictures unless said. */
  kind?: (head: Buffer) => FileKind | null;
}

export type Refusal = 'size' | 'type' | 'unreadable';

/** More bytes than the parts could ever need: refused before a byte is read. */
export function announcedTooLarge(req: FastifyRequest, rules: UploadRules): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > rules.fileParts.length * rules.fileLimit + 64 * 1024;
}

/** A refusal that leaves the rest of the body unread closes the connection, so nothing waits for it. */
export function closeAfter(reply: FastifyReply): FastifyReply {
  return reply.header('connection', 'close');
}

class Refused extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
  }
}

/**
 * Reads a multipart request as a stream: each file goes to a temporary name with a byte cap and must start as
 * its kind does, text fields must be free of control characters. Stops at the first fault and says which,
 * with nothing left on disk.
 */
export async function streamUpload(
  req: FastifyRequest,
  rules: UploadRules,
): Promise<StreamedUpload | { refused: Refusal }> {
  if (!req.isMultipart()) return { refused: 'unreadable' };
  const kindOf = rules.kind ?? pictureType;
  fs.mkdirSync(rules.tmpDir, { recursive: true });
  const temps: string[] = [];
  const upload: StreamedUpload = {
    fields: {},
    files: {},
    discard: () => {
      for (const file of temps) fs.rmSync(file, { force: true });
    },
  };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || controlChars.test(part.value) || part.valueTruncated)
          throw new Refused('unreadable');
        upload.fields[part.fieldname] = part.value;
        continue;
      }
      if (!rules.fileParts.includes(part.fieldname) || upload.files[part.fieldname])
        throw new Refused('unreadable');
      const temp = path.join(rules.tmpDir, `upload-${randomBytes(12).toString('hex')}`);
      temps.push(temp);
      let head = Buffer.alloc(0);
      let size = 0;
      let type: FileKind | null = null;
      const check = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (!type) {
            head = Buffer.concat([head, chunk]).subarray(0, 8);
            if (head.length >= 8 || size >= 8) {
              type = kindOf(head);
              if (!type) return done(new Refused('type'));
            }
          }
          done(null, chunk);
        },
      });
      const out = fs.createWriteStream(temp, { flags: 'wx' });
      try {
        await pipeline(part.file, check, out);
      } finally {
        // A stopped write may still open its file: wait, so that discard finds it.
        if (!out.closed) await once(out, 'close');
      }
      if (part.file.truncated) throw new Refused('size');
      // An empty part is a picture not chosen.
      if (size === 0) continue;
      const kept = type ?? kindOf(head);
      if (!kept) throw new Refused('type');
      upload.files[part.fieldname] = {
        type: kept,
        filename: part.filename,
        size,
        async keep(folder, prefix) {
          const name = `${prefix}-${randomBytes(12).toString('hex')}.${extension[kept]}`;
          await rules.store.putFile(folder, name, temp);
          return name;
        },
      };
    }
  } catch (error) {
    upload.discard();
    if (error instanceof Refused) return { refused: error.reason };
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: 'size' };
    // A body cut short or malformed is the sender's fault: answered as a refused upload, not a fault.
    req.log.warn({ err: error }, 'multipart upload refused');
    return { refused: 'unreadable' };
  }
  return upload;
}

/** How much of a refused body is still read (and dropped) so that the sender can read the answer. */
const drainedAtMost = (rules: UploadRules) =>
  Math.min(4 * rules.fileParts.length * rules.fileLimit, 64 << 20);

/**
 * Reads and drops the rest of a refused body when it is not much larger than the upload could be: a client
 * still sending when the answer comes and the connection closes sees a reset, not the answer. Whether it was.
 */
async function drainRest(req: FastifyRequest, cap: number): Promise<boolean> {
  const body = req.raw;
  if (body.readableEnded || body.destroyed) return !body.destroyed;
  const announced = Number(req.headers['content-length'] ?? 0);
  if (announced > cap) return false;
  let read = 0;
  return new Promise((resolve) => {
    const done = (drained: boolean) => {
      body.off('data', onData).off('end', onEnd).off('error', onError);
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > cap) {
        body.pause();
        done(false);
      }
    };
    const onEnd = () => done(true);
    const onError = () => done(false);
    body.on('data', onData).on('end', onEnd).on('error', onError);
    body.resume();
  });
}

/**
 * The one way an endpoint takes a multipart upload: a body announced larger than the parts could need is
 * refused unread ('announced'), the parts stream in under the rules, `use` gets what came, and whatever it did
 * not keep is removed afterwards. A refused body not much larger than allowed is read to its end first, so that
 * the sender reads the refusal; otherwise the refusal closes the connection.
 */
export async function takeUpload<T>(
  req: FastifyRequest,
  reply: FastifyReply,
  rules: UploadRules,
  refuse: (reason: Refusal | 'announced') => T,
  use: (upload: StreamedUpload) => T | Promise<T>,
): Promise<T> {
  if (announcedTooLarge(req, rules)) {
    if (!(await drainRest(req, drainedAtMost(rules)))) closeAfter(reply);
    return refuse('announced');
  }
  const upload = await streamUpload(req, rules);
  if ('refused' in upload) {
    if (!(await drainRest(req, drainedAtMost(rules)))) closeAfter(reply);
    return refuse(upload.refused);
  }
  try {
    return await use(upload);
  } finally {
    upload.discard();
  }
}

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, describeClientError, tooLarge, unsupported } from './errors';

/** A file part as it was received: on disk, never whole in memory. */
export interface ReceivedFile {
  path: string;
  size: number;
  /** Its first bytes (up to HEAD_BYTES), kept as they arrived. */
  head: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, ReceivedFile>;
  /** Removes the received files; the caller runs this once it is done with them. */
  discard(): Promise<void>;
}

/** How much of a file is looked at before the rest is taken in. */
export const HEAD_BYTES = 64 * 1024;

export interface FormRules {
  maxFileBytes: number;
  /** The file parts the form may carry, each at most once. */
  fileParts: string[];
  /** The text parts the form may carry, each at most once. */
  textParts: string[];
  /**
   * Looks at a file's first bytes as soon as they arrived (`complete`: the file is shorter than
   * HEAD_BYTES and this is all of it); throwing refuses the form before the rest is received.
   */
  checkHead?: (part: string, head: Buffer, complete: boolean) => Promise<void> | void;
}

let incoming: string | undefined;

/**
 * This process's own folder for files being received, readable by it alone; it goes when the
 * process ends (a crash leaves it, as it leaves any temporary file).
 */
export function incomingFolder(): string {
  if (incoming === undefined) {
    const folder = mkdtempSync(path.join(tmpdir(), 'tavlo-incoming-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    incoming = folder;
  }
  return incoming;
}

/**
 * Streams a file part to a temporary file: its size is bounded by the parser as it arrives (the
 * part ends "truncated"), its head is checked before the rest is read.
 */
async function receiveFile(
  stream: AsyncIterable<Buffer> & { truncated?: boolean; resume(): unknown },
  check: (head: Buffer, complete: boolean) => Promise<void> | void,
  received: ReceivedFile[],
): Promise<ReceivedFile> {
  const where = path.join(incomingFolder(), randomBytes(16).toString('hex'));
  const file = await open(where, 'wx', 0o600);
  const got: ReceivedFile = { path: where, size: 0, head: Buffer.alloc(0) };
  received.push(got);
  const head: Buffer[] = [];
  let checked = false;
  try {
    for await (const chunk of stream) {
      if (!checked) {
        head.push(chunk);
        if (got.size + chunk.length >= HEAD_BYTES) {
          got.head = Buffer.concat(head).subarray(0, HEAD_BYTES);
          checked = true;
          await check(got.head, false);
        }
      }
      got.size += chunk.length;
      await file.write(chunk);
    }
    if (!checked) {
      got.head = Buffer.concat(head);
      if (!stream.truncated) await check(got.head, true);
    }
  } catch (err) {
    stream.resume();
    throw err;
  } finally {
    await file.close();
  }
  return got;
}

const removeFiles = (files: ReceivedFile[]) =>
  Promise.all(files.map((f) => unlink(f.path).catch(() => undefined))).then(() => undefined);

const MAX_FIELD_BYTES = 16 * 1024;

/**
 * Registers `routes` in a scope of their own that reads multipart forms. The multipart plugin hooks
 * every request of its scope (a close listener and two promises), so only the routes that read a form
 * carry it; everywhere else a form body is taken unread (see buildApp), as the plugin's parser does.
 */
export async function formRoutes(
  app: FastifyInstance,
  maxFileBytes: number,
  routes: (forms: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (forms) => {
    forms.removeContentTypeParser('multipart/form-data');
    await forms.register(multipart, {
      // Per-route limits are set where each form is read; these are the outer bounds.
      limits: {
        fileSize: maxFileBytes,
        files: 2,
        fields: 24,
        parts: 30,
        fieldSize: MAX_FIELD_BYTES,
      },
    });
    routes(forms);
  });
}

/**
 * Reads a whole multipart form within tight limits before anything is stored: texts into memory,
 * files into temporary files (see receiveFile). A refused form leaves nothing behind.
 */
export async function readForm(request: FastifyRequest, rules: FormRules): Promise<Form> {
  if (!request.isMultipart()) throw unsupported('Send this form as multipart/form-data.');
  const received: ReceivedFile[] = [];
  const form: Form = {
    fields: Object.create(null),
    files: Object.create(null),
    discard: () => removeFiles(received),
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: rules.maxFileBytes,
        files: rules.fileParts.length,
        fields: 24,
        parts: 24 + rules.fileParts.length,
        fieldSize: MAX_FIELD_BYTES,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rules.fileParts.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`The form may not carry a file named "${part.fieldname}".`);
        }
        if (part.fieldname in form.files)
          throw badRequest(`The form carries "${part.fieldname}" twice.`);
        const name = part.fieldname;
        const file = await receiveFile(
          part.file,
          (head, complete) => rules.checkHead?.(name, head, complete),
          received,
        );
        if (part.file.truncated) throw tooLarge(pictureTooLarge(rules.maxFileBytes));
        form.files[name] = file;
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw tooLarge('A text in the form is too long.');
        if (!rules.textParts.includes(part.fieldname)) {
          throw badRequest(`The form may not carry a field named "${part.fieldname}".`);
        }
        if (part.fieldname in form.fields)
          throw badRequest(`The form carries "${part.fieldname}" twice.`);
        if (typeof part.value !== 'string') throw badRequest(`"${part.fieldname}" must be text.`);
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    await removeFiles(received);
    const failure = describeClientError(err);
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw tooLarge(pictureTooLarge(rules.maxFileBytes));
    }
    if (failure) throw err;
    // Anything else the parser trips over is a broken form, not our fault.
    throw badRequest('The form could not be read.');
  }
  return form;
}

function pictureTooLarge(max: number): string {
  const mb = max / (1024 * 1024);
  const size = mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(max / 1024)} KB`;
  return `A picture may be at most ${size}.`;
}

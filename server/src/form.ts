import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, describeClientError, tooLarge, unsupported } from './errors';

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export interface FormRules {
  maxFileBytes: number;
  /** The file parts the form may carry, each at most once. */
  fileParts: string[];
  /** The text parts the form may carry, each at most once. */
  textParts: string[];
}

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
 * Reads a whole multipart form into memory, within tight limits, before anything is stored: a
 * refused form therefore leaves nothing behind.
 */
export async function readForm(request: FastifyRequest, rules: FormRules): Promise<Form> {
  if (!request.isMultipart()) throw unsupported('Send this form as multipart/form-data.');
  const form: Form = { fields: Object.create(null), files: Object.create(null) };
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
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw tooLarge(pictureTooLarge(rules.maxFileBytes));
        form.files[part.fieldname] = bytes;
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

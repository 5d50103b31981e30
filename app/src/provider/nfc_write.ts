import type { TFunction } from 'i18next';

import { backendBaseUrl } from '../services/backend_base_url';
import { encodeUriMessage } from './ndef_encoder';
import { NfcPlatformError, type NfcTag } from './nfc/nfc_types';

/** A write that did not happen, carrying only the text to show. */
export class NfcWriteFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'NfcWriteFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The public page of a pet (or of an owner) that a tag opens. */
export function detailsLink(id: string): string {
  // An id is one path segment; encoding keeps a stray "/" or ".." from pointing elsewhere.
  return `${backendBaseUrl}webroutes/details/${encodeURIComponent(id)}`;
}

/** What the owner reads when the platform refused the write. */
function platformFailureText(error: NfcPlatformError, t: TFunction): string {
  // An empty text from the platform tells the owner nothing, so it counts as no text.
  if (error.platformMessage) return error.platformMessage;
  if (error.reason === 'tagTooSmall') return t('tag_too_small');
  if (error.reason === 'readOnly') return t('tag_is_not_writable');
  return t('error_occurred');
}

function failed(error: unknown, t: TFunction): unknown {
  return error instanceof NfcPlatformError
    ? new NfcWriteFailure(platformFailureText(error, t))
    : error;
}

/**
 * Writes the details link of `id` onto a found tag as its only NDEF record. Completes with the
 * success text; fails with an `NfcWriteFailure` whose text is ready to show. Without an id
 * nothing is written (`missingIdText` says why): a link without one leads nowhere.
 */
export async function writeDetailsLink(
  tag: NfcTag,
  id: string,
  t: TFunction,
  missingIdText: string = t('error_occurred'),
): Promise<string> {
  if (id.trim() === '') throw new NfcWriteFailure(missingIdText);
  let ndef;
  try {
    ndef = await tag.getNdef();
  } catch (error) {
    throw failed(error, t);
  }
  if (!ndef) throw new NfcWriteFailure(t('tag_is_not_ndef'));
  if (!ndef.isWritable) throw new NfcWriteFailure(t('tag_is_not_writable'));
  const message = encodeUriMessage(detailsLink(id));
  // Platforms report an overfull write vaguely (Android: a bare I/O failure), so check first.
  if (ndef.maxSize !== null && message.bytes.length > ndef.maxSize) {
    throw new NfcWriteFailure(t('tag_too_small'));
  }
  try {
    await ndef.writeMessage(message);
  } catch (error) {
    throw failed(error, t);
  }
  return t('write_complete');
}

import type { TFunction } from 'i18next';

import { backendBaseUrl } from '../services/backend_base_url';
import { encodeUriMessage, normaliseUri, uriPayload } from './ndef_encoder';
import { NfcPlatformError, type NdefRecordData, type NfcTag } from './nfc/nfc_types';

/** Tells the owner what the write is waiting for (the browser needs a second tap to check). */
export type Progress = (text: string) => void;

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
  if (error.reason === 'tagLost') return t('tag_lost');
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
  progress: Progress = () => undefined,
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
  // A write can tear (the tag moved away) or a tag can fail to keep it, and the platform may
  // still report success: only the message read back says the tag now opens the pet's page.
  let records: NdefRecordData[];
  try {
    if (ndef.readNeedsAnotherTap) progress(t('tap_again_to_check'));
    records = await ndef.readMessage();
  } catch {
    throw new NfcWriteFailure(t('tag_check_failed'));
  }
  if (!holdsOnly(records, message.uri)) throw new NfcWriteFailure(t('tag_check_failed'));
  return t('write_complete');
}

/** Whether the message is exactly one URI record holding `uri`. */
export function holdsOnly(records: readonly NdefRecordData[], uri: string): boolean {
  if (records.length !== 1) return false;
  const [record] = records as [NdefRecordData];
  const expected = uriPayload(uri);
  return (
    record.tnf === 0x01 &&
    record.type.length === 1 &&
    record.type[0] === 0x55 &&
    record.payload.length === expected.length &&
    record.payload.every((byte, i) => byte === expected[i])
  );
}

/**
 * Locks a tag read-only for good, but only the one that carries `link`: a tag held to the
 * phone by mistake keeps whatever it has. Completes with the text to show.
 */
export async function lockTag(tag: NfcTag, link: string, t: TFunction): Promise<string> {
  const uri = normaliseUri(link);
  try {
    const ndef = await tag.getNdef();
    if (!ndef) throw new NfcWriteFailure(t('tag_is_not_ndef'));
    const records = await ndef.readMessage();
    if (!holdsOnly(records, uri)) throw new NfcWriteFailure(t('tag_not_the_written_one'));
    if (!ndef.isWritable) return t('tag_locked');
    await ndef.makeReadOnly();
  } catch (error) {
    if (error instanceof NfcWriteFailure) throw error;
    if (error instanceof NfcPlatformError) {
      const text = error.reason === 'tagLost' ? t('tag_lost') : t('tag_lock_failed');
      throw new NfcWriteFailure(error.platformMessage || text);
    }
    throw error;
  }
  return t('tag_locked');
}

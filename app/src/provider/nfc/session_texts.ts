import type { TFunction } from 'i18next';

import { NfcPlatformError } from './nfc_types';

/** The text a failure shows. An empty one says nothing, so the generic error text stands in. */
export function failureText(error: unknown, t: TFunction): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) {
    text = error.toString === Error.prototype.toString ? error.message : error.toString();
  } else text = error == null ? '' : String(error);
  return text.trim() === '' ? t('error_occurred') : text;
}

/** What the owner reads when a session ended without a tag being handled. */
export function sessionEndText(error: unknown, t: TFunction): string {
  if (error instanceof NfcPlatformError && !error.platformMessage) {
    if (error.reason === 'cancelled') return t('nfc_cancelled');
    if (error.reason === 'timeout') return t('nfc_timed_out');
    if (error.reason === 'unavailable') return t('nfc_not_available');
    if (error.reason === 'radioOff') return t('nfc_switched_off');
    if (error.reason === 'tagLost') return t('tag_lost');
  }
  return failureText(error, t);
}

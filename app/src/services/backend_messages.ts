import i18next, { t } from 'i18next';

import en from '../../langs/en.json';

/**
 * The backend writes its replies' "message" in English, and those texts stay as they are on the
 * wire. This is where the app turns the ones it shows into the owner's language: each known
 * message is an English text of en.json under a "backend_" key (the backend's exact words), and
 * the few with a part of their own (a pet's name, a count, a wait, the field a limit is about)
 * are read by a pattern and written again through i18next. Any other text is shown as it came.
 */

/** A backend message recognised: its key and the values it carried. */
export interface BackendMessage {
  key: string;
  values?: Record<string, string | number>;
}

const PREFIX = 'backend_';
const FIELD_PREFIX = 'backend_field_';

/** The keys of the English texts without a placeholder that `include` takes, by their text. */
const keysByText = (include: (key: string) => boolean): ReadonlyMap<string, string> =>
  new Map(
    Object.entries(en as Record<string, string>)
      .filter(([key, text]) => include(key) && !text.includes('{{'))
      .map(([key, text]) => [text, key]),
  );

/** Fixed messages by their English text: every "backend_" text without a placeholder. */
const FIXED = keysByText((key) => key.startsWith(PREFIX) && !key.startsWith(FIELD_PREFIX));

/** The fields the backend names in its messages ("First name"), by the backend's name. */
const FIELDS = keysByText((key) => key.startsWith(FIELD_PREFIX));

/** "a minute", "about 5 minutes", "about 3 hours", "about 2 days", as the backend rounds waits. */
const WAIT = String.raw`(?<wait>a minute|about \d+ (?:minute|hour|day)s?)`;

/** How a wait the backend wrote is said again: the unit's counted text. */
function waitText(wait: string): string {
  if (wait === 'a minute') return t('backend_wait_minutes', { count: 1 });
  const [, count, unit] = /^about (\d+) (minute|hour|day)/.exec(wait) ?? [];
  return t(`backend_wait_${unit}s`, { count: Number(count) });
}

/** The values a message carried, or null where a part is not one the app knows. */
type Reader = (groups: Record<string, string>) => Record<string, string | number> | null;

const byName: Reader = (g) => ({ name: g.name });
const byCount: Reader = (g) => ({ count: Number(g.count) });
const byWait: Reader = (g) => ({ wait: waitText(g.wait) });
const byField: Reader = (g) => {
  const field = FIELDS.get(g.field);
  return field ? { field: t(field), count: Number(g.count) } : null;
};

/**
 * The messages with a part of their own. The first pattern that matches wins, so a longer
 * ending ("'s tag page has been updated.") comes before a shorter one ("has been updated.").
 */
const PATTERNED: readonly [RegExp, string, Reader][] = [
  [/^(?<name>.+)'s tag page has been updated\.$/su, 'backend_lost_note_updated', byName],
  [/^(?<name>.+)'s page has been updated\.$/su, 'backend_page_updated', byName],
  [/^(?<name>.+) has been added\.$/su, 'backend_pet_added', byName],
  [/^(?<name>.+) has been updated\.$/su, 'backend_pet_updated', byName],
  [/^(?<name>.+) has been deleted\.$/su, 'backend_pet_deleted', byName],
  [
    /^(?<name>.+) is marked lost\. The tag page now asks finders for help\.$/su,
    'backend_marked_lost',
    byName,
  ],
  [/^Welcome home, (?<name>.+)!$/su, 'backend_welcome_home', byName],
  [/^You will get a mail when (?<name>.+)'s tag is opened\.$/su, 'backend_scan_alerts_on', byName],
  [/^No more mails when (?<name>.+)'s tag is opened\.$/su, 'backend_scan_alerts_off', byName],
  [/^(?<count>\d+) scans? cleared\.$/, 'backend_scans_cleared', byCount],
  [
    /^That code is not right\. You have (?<count>\d+) (?:try|tries) left\.$/,
    'backend_code_wrong',
    byCount,
  ],
  [
    /^(?<field>.+) is too long \(at most (?<count>\d+) characters?\)\.$/su,
    'backend_too_long',
    byField,
  ],
  [
    /^The password must have at least (?<count>\d+) characters?\.$/,
    'backend_password_min',
    byCount,
  ],
  [
    new RegExp(
      String.raw`^Too many failed logins for this account from your network\. Please try again in ${WAIT} or reset your password\.$`,
    ),
    'backend_logins_paused',
    byWait,
  ],
  [
    new RegExp(
      String.raw`^We have already sent several codes to this address\. Please try again in ${WAIT}\.$`,
    ),
    'backend_codes_paused',
    byWait,
  ],
  [
    new RegExp(String.raw`^Too many wrong codes for this address\. Please try again in ${WAIT}\.$`),
    'backend_codes_locked_wait',
    byWait,
  ],
];

/** The key and values of a message the backend sends, or null for a text the app does not know. */
export function recogniseBackendMessage(text: string): BackendMessage | null {
  const fixed = FIXED.get(text);
  if (fixed) return { key: fixed };
  for (const [pattern, key, read] of PATTERNED) {
    const match = pattern.exec(text);
    const values = match && read(match.groups ?? {});
    if (values) return { key, values };
  }
  return null;
}

/**
 * A text to show, in the app's language when it is a message the backend sends. English is
 * shown exactly as the backend wrote it (its numbers unformatted); so is any text not known.
 */
export function backendText(text: string): string {
  if (!i18next.isInitialized || i18next.language === 'en') return text;
  const found = recogniseBackendMessage(text);
  return found ? t(found.key, found.values) : text;
}

import { brandColors, brandFontStack } from '@tavlo/contract';

import { directionOf, type Language, ownerLanguage, textsOf } from '../langs/index';
import type { Mail } from '../mail';
import { escapeHtml } from '../pages/html';
import type { DeviceKind, FoundReportRecord, PetRecord, UserRecord } from '../store/store';
import { mapUrl, timeText } from './wording';

const c = brandColors;

/**
 * The text body prints label and value and ignores `link`, so an address that must be readable
 * there has to be the value too.
 */
type Line = [label: string, value: string, link?: string];

/** Every way text can break a line, a bare CR and the Unicode separators included. */
const lineBreaks = /\r\n|[\r\n\u2028\u2029]/g;

/**
 * A plain-text body and an HTML one with the same lines. Everything a finder typed is escaped in
 * the HTML, and in the text it sits after its label on lines of its own, so it cannot pass for
 * ours.
 */
function compose(
  language: Language,
  to: string,
  subject: string,
  intro: string,
  lines: Line[],
  notes: string[],
  replyTo?: string,
): Mail {
  const dir = directionOf(language);
  // The labels sit on the side the language starts from.
  const start = dir === 'rtl' ? 'right' : 'left';
  const labelPadding = dir === 'rtl' ? '4px 0 4px 12px' : '4px 12px 4px 0';
  // French sets a colon off with a (non-breaking) space.
  const colon = language === 'fr' ? '\u00a0: ' : ': ';
  const text = [
    intro,
    '',
    ...lines.map(([label, value]) => `${label}${colon}${value.replace(lineBreaks, '\n    ')}`),
    '',
    ...notes,
    '',
  ].join('\n');
  const rows = lines
    .map(([label, value, link]) => {
      const shown = escapeHtml(value).replace(lineBreaks, '<br>');
      const cell = link ? `<a href="${escapeHtml(link)}">${shown}</a>` : shown;
      return `<tr><th align="${start}" valign="top" style="padding:${labelPadding}">${escapeHtml(label)}</th><td style="padding:4px 0">${cell}</td></tr>`;
    })
    .join('');
  // Mail clients keep inline styles only: the brand's bar, face and colours, written out here.
  const html = `<!doctype html><html lang="${language}" dir="${dir}"><body style="margin:0;font-family:${escapeHtml(brandFontStack)};color:${c.text}"><div style="background:${c.brand};color:${c.onBrand};font-weight:700;font-size:18px;padding:12px 16px">Tavlo</div><div style="padding:8px 16px"><p>${escapeHtml(intro)}</p><table>${rows}</table>${notes
    .map((n) => `<p style="color:${c.secondary}">${escapeHtml(n)}</p>`)
    .join('')}</div></body></html>`;
  return { to, subject, text, html, ...(replyTo ? { replyTo } : {}) };
}

/** A finder's report or position, to the owner, in the owner's language and time zone. */
export function reportMail(owner: UserRecord, pet: PetRecord, report: FoundReportRecord): Mail {
  const language = ownerLanguage(owner.language);
  const m = textsOf[language].mail;
  const located = report.position !== null;
  const lines: Line[] = [[m.at, timeText(report.at, owner.timeZone, language)]];
  if (report.message) lines.push([m.message, report.message]);
  if (report.place) lines.push([m.place, report.place]);
  if (report.position) {
    const url = mapUrl(report.position);
    lines.push(
      [m.map, url, url],
      [m.accuracy, m.accuracyValue(Math.round(report.position.accuracy))],
    );
  }
  if (report.finderPhone) lines.push([m.phone, report.finderPhone]);
  if (report.finderEmail) lines.push([m.email, report.finderEmail]);
  const notes = [
    ...(report.finderPhone || report.finderEmail || located ? [] : [m.noContact]),
    m.footer,
  ];
  return compose(
    language,
    owner.email,
    located && !report.message ? m.locationSubject(pet.petName) : m.reportSubject(pet.petName),
    located && !report.message ? m.locationIntro(pet.petName) : m.reportIntro(pet.petName),
    lines,
    notes,
    report.finderEmail || undefined,
  );
}

/** What an owner's mail about an opening of their pet's page is made of. */
export interface ScanAlert {
  to: string;
  /** The owner's time zone and language, for the time and the words of the mail. */
  timeZone: string;
  language: string;
  petName: string;
  /**
   * When the page was opened, in milliseconds, not when the mail is composed.
   */
  at: number;
  device: DeviceKind;
}

export function scanMail({ to, timeZone, language, petName, at, device }: ScanAlert): Mail {
  const speaks = ownerLanguage(language);
  const t = textsOf[speaks];
  const m = t.mail;
  return compose(
    speaks,
    to,
    m.scanSubject(petName),
    m.scanIntro(petName),
    [
      [m.at, timeText(at, timeZone, speaks)],
      [m.device, t.devices[device]],
    ],
    [m.scanQuiet, m.footer],
  );
}

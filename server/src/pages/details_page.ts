import { thumbnailName } from '../pictures';
import type { PetRecord, UserRecord } from '../store/store';
import { directionOf, type Language, languages, textsOf, type Texts } from '../langs/index';
import { englishPage, type PageLanguage } from '../langs/negotiate';
import {
  detailsPath,
  finderCss,
  finderSection,
  lostBanner,
  type ReportDraft,
} from './finder_section';
import { escapeHtml, type Html, html } from './html';
import {
  chipNumberBlock,
  contactButtons,
  contactChoicesOf,
  descriptionBlock,
  medicalNotesBlock,
  ownerPageChoices,
  shownFacts,
} from './owner_choices';
import { pageCss } from './style';

const DAY_MS = 86_400_000;

/** "2 years", "5 months", "12 days": the unit a finder would use, in the page's language. */
export function ageText(birth: number, now: number, t: Texts = textsOf.en): string {
  const days = Math.floor((now - birth) / DAY_MS);
  if (days < 1) return t.bornToday;
  const b = new Date(birth);
  const n = new Date(now);
  let months = (n.getUTCFullYear() - b.getUTCFullYear()) * 12 + (n.getUTCMonth() - b.getUTCMonth());
  if (n.getUTCDate() < b.getUTCDate()) months -= 1;
  if (months < 1) return t.ageDays(days);
  if (months < 12) return t.ageMonths(months);
  return t.ageYears(Math.floor(months / 12));
}

/**
 * The page's frame is text of its own, made once per language: only the title and the body
 * change from page to page. The footer carries the language switch: plain links that keep the
 * page's address and set "?lang=", so it works without scripts.
 */
interface Frame {
  start: string;
  end: string;
  /** For pages answering a post, whose address cannot be opened again: no switch. */
  endWithoutSwitch: string;
}

const head =
  '<meta charset="utf-8">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
  '<meta name="robots" content="noindex">\n<title>';
const afterTitle = `</title>\n<style>${pageCss}</style>\n`;
// The brand's bar, as the app's top bar; its name is for the eye (a reader meets the page's own
// heading first), and the footer names Tavlo again.
const afterStyles =
  '\n</head>\n<body>\n<div class="brandbar" aria-hidden="true">Tavlo</div>\n<main>\n';

function languageSwitch(current: Language): string {
  const items = languages.map((l) => {
    const name = escapeHtml(textsOf[l].languageName);
    // Each name in its own language, and direction where it is not the page's usual one.
    const own = `lang="${l}"${directionOf(l) === 'rtl' ? ' dir="rtl"' : ''}`;
    return l === current
      ? `<li><span ${own} aria-current="true">${name}</span></li>`
      : `<li><a href="?lang=${l}" ${own}>${name}</a></li>`;
  });
  return `<nav class="langs" aria-label="${escapeHtml(textsOf[current].languages)}"><ul>${items.join('')}</ul></nav>`;
}

const frames = Object.fromEntries(
  languages.map((l): [Language, Frame] => {
    const footer = escapeHtml(textsOf[l].footer);
    const close = '\n</main>\n</body>\n</html>\n';
    return [
      l,
      {
        start: `<!doctype html>\n<html lang="${l}" dir="${directionOf(l)}">\n<head>\n${head}`,
        end: `\n<footer>${footer}${languageSwitch(l)}</footer>${close}`,
        endWithoutSwitch: `\n<footer>${footer}</footer>${close}`,
      },
    ];
  }),
) as Record<Language, Frame>;

/** The end of a page in this language, with its footer and language switch. */
export const pageEnd = (language: Language): string => frames[language].end;

export interface PageOptions {
  extraCss?: string;
  /** false on pages that answer a post: their address shows nothing when opened again. */
  languageSwitch?: boolean;
}

export function page(
  speech: PageLanguage,
  title: string,
  body: Html,
  { extraCss, languageSwitch = true }: PageOptions = {},
): string {
  const frame = frames[speech.language];
  const styles = extraCss === undefined ? '' : `<style>${extraCss}</style>`;
  return (
    frame.start +
    escapeHtml(title) +
    afterTitle +
    styles +
    afterStyles +
    body.value +
    (languageSwitch ? frame.end : frame.endWithoutSwitch)
  );
}

const picture = (name: string) => `/uploads/${name}`;
const thumbnail = (name: string) => picture(thumbnailName(name));

/** The app keeps the sex as its choice's name ("Maschio", "Femmina"); a finder reads it in words. */
const sexWords = new Map<string, 'male' | 'female'>([
  ['maschio', 'male'],
  ['male', 'male'],
  ['femmina', 'female'],
  ['female', 'female'],
]);

export function sexText(petSex: string, t: Texts = textsOf.en): string {
  const sex = sexWords.get(petSex.trim().toLowerCase());
  return sex === undefined ? petSex : t[sex];
}

/**
 * What a finder sees: the pet and how to reach its owner, as far as the owner lets it show. Never
 * shown: the owner's surname, e-mail address and postal address (a tag on a lost pet would
 * otherwise tell anyone where its owner lives); the chip number only when the owner switches it on.
 * Our words are in the page's language; what the owner typed stays as typed.
 */
export function petPage(
  speech: PageLanguage,
  pet: PetRecord,
  owner: UserRecord,
  now: number,
  pageUrl: string,
  draft?: ReportDraft,
): string {
  const { t } = speech;
  const facts = shownFacts(pet, sexText(pet.petSex, t), ageText(pet.petBirthDate, now, t));
  const contact = contactChoicesOf(pet);
  return page(
    speech,
    `${pet.petName} · Tavlo`,
    // A screen reader meets the pet's name first, then that it is lost, then the ways to call;
    // the photo comes after the name in the page and is drawn before it.
    html`<img class="banner" src="${picture(pet.bannerImage)}" alt="">
<section class="card">
<div class="head"><h1>${pet.petName}</h1><img class="avatar" src="${thumbnail(pet.image)}" alt="${t.photoOf(pet.petName)}"></div>
${lostBanner(pet, speech)}
<ul class="facts">${facts.map((f) => html`<li>${f}</li>`)}</ul>
${descriptionBlock(pet)}
${chipNumberBlock(pet, t)}
</section>
${medicalNotesBlock(pet, t)}
<p class="lost">${contact.ownerName ? t.foundAskNamed(pet.petName, owner.ownerName) : t.foundAsk(pet.petName)}</p>
${contactButtons(owner, contact, t.smsAboutPet(pet.petName, pageUrl), t)}
${finderSection(pet, speech, draft)}`,
    // A form sent back with what to fix keeps what was typed: no switch to lose it by.
    { extraCss: finderCss, languageSwitch: draft === undefined },
  );
}

/** An owner's own tag: how to reach them, and their pets. */
export function ownerPage(
  speech: PageLanguage,
  owner: UserRecord,
  pets: PetRecord[],
  now: number,
  pageUrl: string,
): string {
  const { t } = speech;
  const choices = ownerPageChoices(pets);
  const name = choices.ownerName ? owner.ownerName : t.ownerTitle;
  return page(
    speech,
    `${name} · Tavlo`,
    html`<section class="card"><h1>${name}</h1>
<p class="muted">${choices.ownerName ? t.ownerIntroNamed(owner.ownerName) : t.ownerIntro}</p></section>
${contactButtons(owner, choices, t.smsAboutTag(pageUrl), t)}
${
  pets.length > 0
    ? html`<h2>${choices.ownerName ? t.ownersPets(owner.ownerName) : t.theirPets}</h2>
<ul class="pets">${pets.map(
        (
          p,
        ) => html`<li><a href="${detailsPath(p.id)}${speech.query}"><img src="${thumbnail(p.image)}" alt="">
<span><strong>${p.petName}</strong><br><span class="muted">${[p.page.showBreed ? p.petBreed : '', p.page.showAge ? ageText(p.petBirthDate, now, t) : ''].filter((f) => f.trim() !== '').join(' · ')}</span></span></a></li>`,
      )}</ul>`
    : ''
}`,
  );
}

export function notFoundPage(speech: PageLanguage = englishPage, languageSwitch = true): string {
  const { t } = speech;
  return page(
    speech,
    `${t.notFoundTitle} · Tavlo`,
    html`<section class="center"><h1>${t.notFoundHeading}</h1>
<p class="muted">${t.notFoundBody}</p></section>`,
    { languageSwitch },
  );
}

/** A deleted pet's or account's tag: said plainly, with nothing of what was there. */
export function retiredTagPage(speech: PageLanguage = englishPage): string {
  const { t } = speech;
  return page(
    speech,
    `${t.retiredTitle} · Tavlo`,
    html`<section class="center"><h1>${t.retiredHeading}</h1>
<p class="muted">${t.retiredBody}</p></section>`,
  );
}

/** The page a developer meets before the web app is built: in English, for them alone. */
export function buildHintPage(): string {
  return page(
    englishPage,
    'Tavlo backend',
    html`<section class="center"><h1>The Tavlo backend is running</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it and starts the backend), then reload this page.</p></section>`,
    { languageSwitch: false },
  );
}

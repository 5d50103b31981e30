import { thumbnailName } from '../pictures';
import type { PetRecord, UserRecord } from '../store/store';
import { finderCss, finderSection, lostBanner, type ReportDraft } from './finder_section';
import { escapeHtml, type Html, html } from './html';
import {
  chipNumberBlock,
  contactButtons,
  contactChoicesOf,
  descriptionBlock,
  medicalNotesBlock,
  ownerCalled,
  ownerPageChoices,
  shownFacts,
} from './owner_choices';
import { pageCss } from './style';

const DAY_MS = 86_400_000;

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** "2 years", "5 months", "12 days": the unit a finder would use. */
export function ageText(birth: number, now: number): string {
  const days = Math.floor((now - birth) / DAY_MS);
  if (days < 1) return 'Born today';
  const b = new Date(birth);
  const n = new Date(now);
  let months = (n.getUTCFullYear() - b.getUTCFullYear()) * 12 + (n.getUTCMonth() - b.getUTCMonth());
  if (n.getUTCDate() < b.getUTCDate()) months -= 1;
  if (months < 1) return plural(days, 'day');
  if (months < 12) return plural(months, 'month');
  return plural(Math.floor(months / 12), 'year');
}

// The page's frame is text of its own: only the title and the body change from page to page.
const pageStart =
  '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
  '<meta name="robots" content="noindex">\n<title>';
const afterTitle = `</title>\n<style>${pageCss}</style>\n`;
// The brand's bar, as the app's top bar; its name is for the eye (a reader meets the page's own
// heading first), and the footer names Tavlo again.
const afterStyles =
  '\n</head>\n<body>\n<div class="brandbar" aria-hidden="true">Tavlo</div>\n<main>\n';
const pageEnd = '\n<footer>Tavlo pet tag</footer>\n</main>\n</body>\n</html>\n';

export function page(title: string, body: Html, extraCss?: string): string {
  const styles = extraCss === undefined ? '' : `<style>${extraCss}</style>`;
  return pageStart + escapeHtml(title) + afterTitle + styles + afterStyles + body.value + pageEnd;
}

const picture = (name: string) => `/uploads/${name}`;
const thumbnail = (name: string) => picture(thumbnailName(name));

/** The app keeps the sex as its choice's name ("Maschio", "Femmina"); a finder reads it in words. */
const sexWords = new Map([
  ['maschio', 'Male'],
  ['male', 'Male'],
  ['femmina', 'Female'],
  ['female', 'Female'],
]);

export function sexText(petSex: string): string {
  return sexWords.get(petSex.trim().toLowerCase()) ?? petSex;
}

/**
 * What a finder sees: the pet and how to reach its owner, as far as the owner lets it show. Never
 * shown: the owner's surname, e-mail address and postal address (a tag on a lost pet would
 * otherwise tell anyone where its owner lives); the chip number only when the owner switches it on.
 */
export function petPage(
  pet: PetRecord,
  owner: UserRecord,
  now: number,
  pageUrl: string,
  draft?: ReportDraft,
): string {
  const facts = shownFacts(pet, sexText(pet.petSex), ageText(pet.petBirthDate, now));
  const contact = contactChoicesOf(pet);
  return page(
    `${pet.petName} · Tavlo`,
    // A screen reader meets the pet's name first, then that it is lost, then the ways to call;
    // the photo comes after the name in the page and is drawn before it.
    html`<img class="banner" src="${picture(pet.bannerImage)}" alt="">
<section class="card">
<div class="head"><h1>${pet.petName}</h1><img class="avatar" src="${thumbnail(pet.image)}" alt="Photo of ${pet.petName}"></div>
${lostBanner(pet)}
<ul class="facts">${facts.map((f) => html`<li>${f}</li>`)}</ul>
${descriptionBlock(pet)}
${chipNumberBlock(pet)}
</section>
${medicalNotesBlock(pet)}
<p class="lost">Have you found ${pet.petName}? Please get in touch with ${ownerCalled(owner, contact)}.</p>
${contactButtons(owner, contact, `Hello, I have found ${pet.petName}. Their Tavlo page: ${pageUrl}`)}
${finderSection(pet, draft)}`,
    finderCss,
  );
}

/** An owner's own tag: how to reach them, and their pets. */
export function ownerPage(
  owner: UserRecord,
  pets: PetRecord[],
  now: number,
  pageUrl: string,
): string {
  const choices = ownerPageChoices(pets);
  const name = choices.ownerName ? owner.ownerName : 'Pet owner';
  return page(
    `${name} · Tavlo`,
    html`<section class="card"><h1>${name}</h1>
<p class="muted">This tag belongs to ${choices.ownerName ? owner.ownerName : 'a Tavlo pet owner'}. If you found it, please get in touch.</p></section>
${contactButtons(owner, choices, `Hello, I have found your Tavlo tag: ${pageUrl}`)}
${
  pets.length > 0
    ? html`<h2>${choices.ownerName ? `${owner.ownerName}'s pets` : 'Their pets'}</h2>
<ul class="pets">${pets.map(
        (
          p,
        ) => html`<li><a href="/webroutes/details/${p.id}"><img src="${thumbnail(p.image)}" alt="">
<span><strong>${p.petName}</strong><br><span class="muted">${[p.page.showBreed ? p.petBreed : '', p.page.showAge ? ageText(p.petBirthDate, now) : ''].filter((f) => f.trim() !== '').join(' · ')}</span></span></a></li>`,
      )}</ul>`
    : ''
}`,
  );
}

export function notFoundPage(): string {
  return page(
    'Not found · Tavlo',
    html`<section class="center"><h1>We could not find this page</h1>
<p class="muted">The tag may be out of date, or its pet profile was removed.</p></section>`,
  );
}

/** A deleted pet's or account's tag: said plainly, with nothing of what was there. */
export function retiredTagPage(): string {
  return page(
    'Tag no longer in use · Tavlo',
    html`<section class="center"><h1>This tag is no longer in use</h1>
<p class="muted">Its owner has removed the pet profile it pointed to.</p></section>`,
  );
}

export function buildHintPage(): string {
  return page(
    'Tavlo backend',
    html`<section class="center"><h1>The Tavlo backend is running</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it and starts the backend), then reload this page.</p></section>`,
  );
}

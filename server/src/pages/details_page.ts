import { thumbnailName } from '../pictures';
import type { PetRecord, UserRecord } from '../store/store';
import { Html, html } from './html';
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

/** tel: wants digits and an optional leading plus; wa.me wants the international number's digits only. */
function telLink(phone: string): string | undefined {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '').length >= 3 ? `tel:${digits}` : undefined;
}

function whatsappLink(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '').replace(/^00/, '');
  return digits.length >= 3 ? `https://wa.me/${digits}` : undefined;
}

function contactButtons(owner: UserRecord): Html {
  const tel = telLink(owner.contactPhone);
  const wa = whatsappLink(owner.whatsapp);
  if (!tel && !wa) return html``;
  return html`<div class="buttons">
${tel ? html`<a class="btn call" href="${tel}">Call ${owner.ownerName}</a>` : ''}
${wa ? html`<a class="btn wa" href="${wa}">WhatsApp ${owner.ownerName}</a>` : ''}
</div>`;
}

function page(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${new Html(pageCss)}</style>
</head>
<body>
<main>
${body}
<footer>Tavlo pet tag</footer>
</main>
</body>
</html>
`.value;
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
 * What a finder sees: the pet and how to reach its owner. Deliberately left out: the owner's
 * surname, e-mail address and postal address (a tag on a lost pet would otherwise tell anyone
 * where its owner lives), and the chip number.
 */
export function petPage(pet: PetRecord, owner: UserRecord, now: number): string {
  const facts = [pet.petBreed, sexText(pet.petSex), ageText(pet.petBirthDate, now)].filter((f) => f.trim() !== '');
  return page(
    `${pet.petName} · Tavlo`,
    html`<img class="banner" src="${picture(pet.bannerImage)}" alt="">
<section class="card">
<div class="head"><img class="avatar" src="${thumbnail(pet.image)}" alt="Photo of ${pet.petName}"><h1>${pet.petName}</h1></div>
<ul class="facts">${facts.map((f) => html`<li>${f}</li>`)}</ul>
${pet.description.trim() !== '' ? html`<p class="desc">${pet.description}</p>` : ''}
</section>
<p class="lost">Have you found ${pet.petName}? Please get in touch with ${owner.ownerName}.</p>
${contactButtons(owner)}`,
  );
}

/** An owner's own tag: how to reach them, and their pets. */
export function ownerPage(owner: UserRecord, pets: PetRecord[], now: number): string {
  return page(
    `${owner.ownerName} · Tavlo`,
    html`<section class="card"><h1>${owner.ownerName}</h1>
<p class="muted">This tag belongs to ${owner.ownerName}. If you found it, please get in touch.</p></section>
${contactButtons(owner)}
${
  pets.length > 0
    ? html`<h2>${owner.ownerName}'s pets</h2>
<ul class="pets">${pets.map(
        (p) => html`<li><a href="/webroutes/details/${p.id}"><img src="${thumbnail(p.image)}" alt="">
<span><strong>${p.petName}</strong><br><span class="muted">${[p.petBreed, ageText(p.petBirthDate, now)].filter((f) => f.trim() !== '').join(' · ')}</span></span></a></li>`,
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

export function buildHintPage(): string {
  return page(
    'Tavlo backend',
    html`<section class="center"><h1>The Tavlo backend is running</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it and starts the backend), then reload this page.</p></section>`,
  );
}

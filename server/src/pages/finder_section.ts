import { createHash } from 'node:crypto';
import { brandColors } from '@tavlo/contract';

import { dayText } from '../finder/wording';
import type { PageLanguage } from '../langs/negotiate';
import type { PetRecord } from '../store/store';
import { Html, html } from './html';

/** What a finder typed, put back into the form when it is refused, so nothing is lost. */
export interface ReportDraft {
  message?: string;
  phone?: string;
  email?: string;
  place?: string;
  error?: string;
}

const c = brandColors;

/** The finder's part of a pet page, in the app's colours like the rest of it. */
export const finderCss = `
[hidden]{display:none!important}
.lostbanner{background:${c.danger};color:#fff;text-align:center;padding:1rem;margin:.75rem -1.25rem 0}
.lostbanner strong{display:block;font-size:1.5rem;line-height:1.2}
.lostbanner span{display:block;margin-top:.35rem;font-size:1rem;opacity:.95}
.lostbanner p{margin:.6rem 0 0;font-size:1.05rem;white-space:pre-line}
.lostbanner .lastseen{font-size:1rem}
.report{margin:1rem}
.report h2{margin:1.5rem 0 .25rem}
.report label{display:block;font-weight:700;margin:.9rem 0 .3rem}
.report .hint{margin:-.1rem 0 .35rem}
.report input,.report textarea{width:100%;font:inherit;padding:.7rem .8rem;border:1.5px solid ${c.outline};border-radius:.75rem;background:#fff;color:inherit}
.report textarea{min-height:7rem;resize:vertical}
.report button,.share{display:block;width:100%;margin-top:1rem;padding:1rem;border:0;border-radius:.9rem;font:inherit;font-weight:700;font-size:1.05rem;color:${c.onBrand};background:${c.brand};cursor:pointer}
.report .share,.share{background:#fff;color:${c.text};border:1.5px solid ${c.text}}
.share:disabled{opacity:.6}
.hp{position:absolute;inset-inline-start:-10000px;width:1px;height:1px;overflow:hidden}
.error{background:#fdecea;color:#8a1c1c;border-radius:.75rem;padding:.75rem;margin:.75rem 0}
.status{min-height:1.4rem;margin:.5rem 0 0}
`;

/**
 * Asks the browser for the position only when the finder presses the button, and sends it. The
 * button stays hidden without scripts (or without geolocation), so the page never offers
 * something that cannot work. Its texts come from the button's data attributes, in the page's
 * language, so this text, and with it the hash the page's policy allows, never changes.
 */
export const locationScript = `(function(){var b=document.getElementById('share-location'),s=document.getElementById('share-status');if(!b||!s||!navigator.geolocation||!window.fetch)return;b.hidden=false;var say=function(n){s.textContent=b.getAttribute('data-'+n)};b.addEventListener('click',function(){b.disabled=true;say('asking');navigator.geolocation.getCurrentPosition(function(p){fetch(b.getAttribute('data-url'),{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({latitude:p.coords.latitude,longitude:p.coords.longitude,accuracy:p.coords.accuracy})}).then(function(r){return r.json().then(function(j){var ok=j.success===true;say(ok?'sent':r.status===429?'busy':'failed');b.disabled=ok})}).catch(function(){say('failed');b.disabled=false})},function(){say('denied');b.disabled=false},{enableHighAccuracy:true,timeout:20000,maximumAge:60000})})})();`;

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
export const finderCssHash = sha(finderCss);
export const locationScriptHash = sha(locationScript);

export const detailsPath = (petId: string) => `/webroutes/details/${petId}`;

/**
 * The red banner under the pet's name while the owner has the pet marked lost, with the owner's
 * message and the place the pet was last seen when they gave them (shown as typed, escaped).
 */
export function lostBanner(pet: PetRecord, { t, language }: PageLanguage): Html {
  if (pet.lostSince === null) return html``;
  const message = pet.lostMessage.trim();
  const place = pet.lastSeenPlace.trim();
  return html`<div class="lostbanner" role="alert"><strong>${t.lostBanner}</strong><span>${t.lostSince(dayText(pet.lostSince, language))}</span>${message ? html`<p class="lostmessage">${message}</p>` : ''}${place ? html`<p class="lastseen"><b>${t.lastSeenLabel}</b> ${place}</p>` : ''}</div>`;
}

/**
 * The found-report form (works without scripts) and the location button (needs one). A language
 * the finder chose goes along with the form, so the answer comes in it too.
 */
export function finderSection(
  pet: PetRecord,
  { t, query }: PageLanguage,
  draft: ReportDraft = {},
): Html {
  const base = detailsPath(pet.id);
  return html`<section class="report" id="report">
<button type="button" class="share" id="share-location" hidden data-url="${base}/location" data-asking="${t.locationAsking}" data-denied="${t.locationDenied}" data-failed="${t.locationFailed}" data-sent="${t.locationSent}" data-busy="${t.tooManyBody}">${t.shareLocation}</button>
<p class="status muted" id="share-status" aria-live="polite"></p>
<h2>${t.reportHeading(pet.petName)}</h2>
<p class="muted">${t.reportIntro}</p>
${draft.error ? html`<p class="error" role="alert">${t.formError} ${draft.error}</p>` : ''}
<form method="post" action="${base}/found${query}#report" accept-charset="utf-8">
<label for="message">${t.messageLabel}</label>
<textarea id="message" name="message" required maxlength="1000" placeholder="${t.messagePlaceholder}">${draft.message ?? ''}</textarea>
<label for="phone">${t.phoneLabel}</label>
<input id="phone" name="phone" type="tel" autocomplete="tel" maxlength="32" value="${draft.phone ?? ''}">
<label for="email">${t.emailLabel}</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" value="${draft.email ?? ''}">
<label for="place">${t.placeLabel}</label>
<p class="hint muted" id="place-hint">${t.placePlaceholder}</p>
<input id="place" name="place" maxlength="300" aria-describedby="place-hint" value="${draft.place ?? ''}">
<div class="hp" aria-hidden="true"><label for="website">${t.honeypotLabel}</label><input id="website" name="website" tabindex="-1" autocomplete="off"></div>
<button type="submit">${t.send}</button>
</form>
</section>
<script id="share-location-script">${new Html(locationScript)}</script>`;
}

/** After a report: what happens next, and the way back. Nothing about the owner is on it. */
export function thanksBody(pet: PetRecord, { t, query }: PageLanguage): Html {
  return html`<section class="center"><h1>${t.thanksTitle}</h1>
<p>${t.thanksBody(pet.petName)}</p>
<p><a href="${detailsPath(pet.id)}${query}">${t.backToPet(pet.petName)}</a></p></section>`;
}

export function tooManyBody(pet: PetRecord, { t, query }: PageLanguage): Html {
  return html`<section class="center"><h1>${t.tooManyTitle}</h1>
<p>${t.tooManyBody}</p>
<p><a href="${detailsPath(pet.id)}${query}">${t.backToPet(pet.petName)}</a></p></section>`;
}

/** A post that another site made a visitor's browser send: refused, with the way to the real page. */
export function notFromPageBody(petId: string, { t, query }: PageLanguage): Html {
  return html`<section class="center"><h1>${t.notFromPageTitle}</h1>
<p>${t.notFromPageBody}</p>
<p><a href="${detailsPath(petId)}${query}">${t.openPetPage}</a></p></section>`;
}

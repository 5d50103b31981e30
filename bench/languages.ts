/**
 * What speaking the finder's language costs on the tag page's route, in this process:
 *   - reading Accept-Language: a header met before (the usual case: browsers send a few) and one
 *     never met (parsed, then kept);
 *   - building the pet page and compressing it as the route does, per language, beside English
 *     (the page as it always was, the baseline).
 *
 * Run: npm run bench:languages   (BENCH_ROUNDS to tune)
 */
import { languageOfHeader, pageLanguage } from '../server/src/langs/negotiate';
import { languages } from '../server/src/langs/index';
import { petPage } from '../server/src/pages/details_page';
import { defaultPageSettings, type PetRecord, type UserRecord } from '../server/src/store/store';
import { compressBody } from '../server/src/threads/compression';

const rounds = Number(process.env.BENCH_ROUNDS ?? 200_000);

/** Nanoseconds per call of `run`, the best of three passes. */
function timed(n: number, run: (i: number) => unknown): number {
  let best = Infinity;
  for (let pass = 0; pass < 3; pass++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < n; i++) run(i);
    best = Math.min(best, Number(process.hrtime.bigint() - started) / n);
  }
  return best;
}

const usual = [
  'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7',
  'en-US,en;q=0.9',
  'it-IT,it;q=0.9,en-US;q=0.8,en;q=0.7',
  'ar-EG,ar;q=0.9,en;q=0.8',
  'pt-BR,pt;q=0.9',
  'fr-FR,fr;q=0.9,en;q=0.5',
];

const now = Date.UTC(2026, 5, 1);
const owner: UserRecord = {
  id: 'a'.repeat(32),
  email: 'owner@example.com',
  ownerName: 'Giulia',
  ownerSurname: 'Rossi',
  address: 'Via Roma 1',
  contactPhone: '+39 333 123 4567',
  whatsapp: '+39 333 765 4321',
  secondContactName: 'Marco',
  secondContactPhone: '+39 333 111 2222',
  vetName: '',
  vetPhone: '',
  timeZone: 'Europe/Rome',
  language: 'it',
  passwordHash: 'x',
  verified: true,
  tokenVersion: 0,
  createdAt: now,
  updatedAt: now,
};
const pet: PetRecord = {
  id: 'b'.repeat(32),
  userId: owner.id,
  petName: 'Nala',
  petBreed: 'Beagle',
  petSex: 'Femmina',
  description: 'Friendly, answers to her name, afraid of bikes.',
  veterinaryNumber: '380260000123456',
  petBirthDate: Date.UTC(2021, 2, 14),
  medicalNotes: 'Needs her thyroid pill every morning.',
  page: { ...defaultPageSettings },
  image: 'x.png',
  bannerImage: 'y.png',
  lostSince: now - 86_400_000,
  lostMessage: '',
  lastSeenPlace: '',
  scanAlerts: true,
  createdAt: now,
  updatedAt: now,
};

function main() {
  const seen = timed(rounds, (i) => languageOfHeader(usual[i % usual.length]));
  // A header never met: each one unique, so each is parsed (and the memory starts over now and then).
  const fresh = timed(rounds / 4, (i) => languageOfHeader(`nl-BE,nl;q=0.9,fr;q=0.${i % 9},x-${i}`));
  console.log('| Accept-Language | ns per page |');
  console.log('| --- | --- |');
  console.log(`| a header met before | ${seen.toFixed(0)} |`);
  console.log(`| a header never met | ${fresh.toFixed(0)} |`);
  console.log();

  const pageRounds = Math.max(1000, Math.round(rounds / 40));
  const url = `https://tavlo.example/webroutes/details/${pet.id}`;
  const english = pageLanguage({}, undefined);
  const base = timed(pageRounds, () => petPage(english, pet, owner, now, url));
  const baseBr = compressBody(Buffer.from(petPage(english, pet, owner, now, url)), 'br').length;
  console.log('| pet page | µs to build | × English | bytes | brotli bytes |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const language of languages) {
    const speech = pageLanguage({ lang: language }, undefined);
    const html = petPage(speech, pet, owner, now, url);
    const us = timed(pageRounds, () => petPage(speech, pet, owner, now, url)) / 1000;
    const br = compressBody(Buffer.from(html), 'br').length;
    console.log(
      `| ${language} | ${us.toFixed(1)} | ${(us / (base / 1000)).toFixed(2)} | ${Buffer.byteLength(html)} | ${br} (${br - baseBr >= 0 ? '+' : ''}${br - baseBr}) |`,
    );
  }
}

main();

/*
 * Provides the Italian wording for what a finder reads on the tag pages and what an owner reads in
 * mails, all in one object that matches `Texts`. Callers reach it through `textsOf` in `index.ts`
 * and either read a string or call a function with the name, date, link or number to fill in.
 * Those functions do nothing but build and return text, so they can be called in any order and as
 * often as needed. The `mail` and `devices` groups follow the nesting of `Texts`, so a key moved
 * between groups here no longer matches the type.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * Created before the object and kept for the life of the module; the functions below call it only
 * when a counted phrase is asked for.
 */
const n = count('it');

/**
 * The name doubles as the language tag: `textsOf` lists it in shorthand, where the variable's name
 * becomes the key. Renaming it means writing the key `it` out there.
 */
export const it: Texts = {
  languageName: 'Italiano',
  languages: 'Lingue',
  footer: 'Medaglietta Tavlo',

  photoOf: (petName) => `Foto di ${petName}`,
  // The pet's name comes first and the owner's second, as `Texts` lays down. The compiler cannot
  // notice a swap of two strings.
  foundAskNamed: (petName, ownerName) =>
    `Hai trovato ${petName}? Per favore, contatta ${ownerName}.`,
  // Says "il proprietario" in place of a name, so it reads as a whole sentence when the owner's
  // name is not known.
  foundAsk: (petName) => `Hai trovato ${petName}? Per favore, contatta il proprietario.`,
  // After "ho" the participle stays "trovato" for a male or female pet, as the name follows it,
  // and "sua" agrees with "pagina". Nothing comes after the link, so no punctuation can stick to
  // it.
  smsAboutPet: (petName, url) => `Ciao, ho trovato ${petName}. La sua pagina Tavlo: ${url}`,
  call: (name) => `Chiama ${name}`,
  callOwner: 'Chiama il proprietario',
  // Needs a plain name: "a" and "il" contract to "al", so "il proprietario" passed here would come
  // out as "SMS a il proprietario". `textOwner` and `whatsappOwner` carry the contracted form.
  text: (name) => `SMS a ${name}`,
  textOwner: 'SMS al proprietario',
  whatsapp: (name) => `WhatsApp a ${name}`,
  whatsappOwner: 'WhatsApp al proprietario',
  chipNumber: 'Numero di microchip',
  medicalNotes: 'Note mediche',
  male: 'Maschio',
  female: 'Femmina',
  bornToday: 'Nato oggi',
  // Italian changes the ending and does not add an "s", so both words are given in full: 1 gives
  // "1 giorno", 4 gives "4 giorni".
  ageDays: (days) => n(days, { one: '# giorno', other: '# giorni' }),
  ageMonths: (months) => n(months, { one: '# mese', other: '# mesi' }),
  // Only the last letter differs ("1 anno", "2 anni"), which makes a mix-up of the two forms easy
  // to miss.
  ageYears: (years) => n(years, { one: '# anno', other: '# anni' }),

  ownerTitle: 'Proprietario',
  // "Trovata" and the "l’" before it refer to "medaglietta", which is feminine. They do not depend
  // on the owner or the pet, but would change with another word for the tag.
  ownerIntroNamed: (ownerName) =>
    `Questa medaglietta è di ${ownerName}. Se l’hai trovata, mettiti in contatto.`,
  ownerIntro:
    'Questa medaglietta è di una persona che usa Tavlo per il suo animale. Se l’hai trovata, mettiti in contatto.',
  smsAboutTag: (url) => `Ciao, ho trovato la tua medaglietta Tavlo: ${url}`,
  // `theirPets` is the counterpart for when there is no name to put after "di".
  ownersPets: (ownerName) => `Gli animali di ${ownerName}`,
  theirPets: 'I suoi animali',

  notFoundTitle: 'Non trovata',
  notFoundHeading: 'Non abbiamo trovato questa pagina',
  notFoundBody:
    'Forse la medaglietta non è aggiornata, oppure il profilo dell’animale è stato eliminato.',
  retiredTitle: 'Medaglietta non più in uso',
  retiredHeading: 'Questa medaglietta non è più in uso',
  retiredBody: 'Il proprietario ha eliminato il profilo dell’animale a cui portava.',

  lostBanner: 'Mi sono perso: aiutami a tornare a casa',
  // Names the event with a noun, so the line needs no "perso" or "persa" to match the pet. The
  // date is inserted as it comes and must already be in Italian, without the article "il".
  lostSince: (date) => `Smarrimento segnalato il ${date}`,
  lastSeenLabel: 'Visto l’ultima volta:',
  callVet: (name) => `Veterinario o emergenza: chiama ${name}`,

  // Puts the question and the request in one heading, so it needs only the pet's name even where
  // the owner's is known.
  reportHeading: (petName) => `Hai trovato ${petName}? Avvisa il proprietario`,
  reportIntro:
    'Il tuo messaggio arriva direttamente al proprietario e nessun altro lo vede. Lascia un numero di telefono o un indirizzo e-mail se vuoi che ti risponda.',
  messageLabel: 'Messaggio (obbligatorio)',
  messagePlaceholder: 'Dove e quando hai trovato l’animale, come sta…',
  phoneLabel: 'Il tuo numero di telefono (facoltativo)',
  emailLabel: 'Il tuo indirizzo e-mail (facoltativo)',
  placeLabel: 'Dove si trova ora l’animale (facoltativo)',
  placePlaceholder: 'es. con me, all’angolo tra via Roma e via Verdi',
  honeypotLabel: 'Lascia vuoto questo campo',
  send: 'Invia al proprietario',
  formError: 'Il tuo messaggio non è stato inviato:',
  formErrors: {
    message: 'Scrivi un messaggio di 1000 caratteri al massimo.',
    phone: 'Controlla il numero di telefono.',
    email: 'Controlla l’indirizzo e-mail.',
    place: 'Descrivi il luogo in 300 caratteri al massimo.',
  },

  shareLocation: 'Condividi la mia posizione con il proprietario',
  locationHint: 'Il browser te lo chiede prima. Solo il proprietario riceve la posizione.',
  locationAsking: 'Ricerca della posizione…',
  locationDenied:
    'La posizione non è stata condivisa. Puoi comunque descrivere il luogo nel messaggio.',
  locationFailed:
    'Non è stato possibile inviare la posizione. Riprova, oppure descrivi il luogo nel messaggio.',
  locationSent: 'Grazie! Il proprietario ha ricevuto la tua posizione.',

  thanksTitle: 'Grazie!',
  // Has no argument for the finder's contact details, so "se hai lasciato" covers a message sent
  // with them and one sent without.
  thanksBody: (petName) =>
    `Il tuo messaggio su ${petName} è stato inviato al proprietario. Se hai lasciato un numero di telefono o un indirizzo e-mail, potrà risponderti.`,
  // The name is the pet's and not the page's title, since "alla pagina di" already stands before
  // it.
  backToPet: (petName) => `Torna alla pagina di ${petName}`,
  tooManyTitle: 'Aspetta un momento',
  tooManyBody:
    'Nell’ultima ora sono stati inviati troppi messaggi da qui o su questo animale. Riprova più tardi, oppure chiama il proprietario.',
  notFromPageTitle: 'Usa la pagina dell’animale',
  notFromPageBody:
    'Questo messaggio non arrivava dalla pagina dell’animale, quindi non è stato inviato. Apri la pagina dell’animale e scrivi lì al proprietario.',
  openPetPage: 'Apri la pagina dell’animale',
  unavailableTitle: 'Riprova tra un minuto',
  unavailablePage:
    'Al momento questa pagina non si può mostrare. Riprova tra un minuto; se l’animale è con te, tienilo al sicuro nel frattempo.',
  unavailableReport:
    'Al momento non è stato possibile inviare il tuo messaggio. Riprova tra un minuto, oppure chiama il numero sulla medaglietta, se c’è.',
  tooLongTitle: 'Il tuo messaggio è troppo lungo',
  tooLongBody: 'Torna indietro, accorcia il messaggio e invialo di nuovo.',
  failedTitle: 'Qualcosa è andato storto',
  failedBody: 'Questa pagina non si può mostrare. Torna indietro e riprova.',

  mail: {
    reportSubject: (petName) => `Qualcuno ha trovato ${petName}`,
    // "Sua" agrees with "medaglietta", so it tells nothing about the pet's sex and needs no
    // variants.
    reportIntro: (petName) =>
      `Qualcuno ti ha mandato un messaggio su ${petName} dalla pagina della sua medaglietta.`,
    locationSubject: (petName) => `Qualcuno ha condiviso dove si trova ${petName}`,
    // Says that the position belongs to the person who opened the page, so the owner does not take
    // it for a reading from the tag itself.
    locationIntro: (petName) =>
      `Qualcuno che ha aperto la pagina della medaglietta di ${petName} ti ha mandato la sua posizione.`,
    // "Stata" and "scansionata" agree with the tag, so they stay feminine for a male pet too.
    scanSubject: (petName) => `La medaglietta di ${petName} è stata appena scansionata`,
    scanIntro: (petName) => `Qualcuno ha aperto la pagina della medaglietta di ${petName}.`,
    scanQuiet:
      'Ricevi al massimo una di queste e-mail per animale ogni 30 minuti. Puoi disattivarle dalla pagina dell’animale nell’app Tavlo.',
    at: 'Ora',
    device: 'Dispositivo',
    message: 'Messaggio',
    phone: 'Telefono',
    email: 'E-mail',
    place: 'Dove',
    map: 'Mappa',
    accuracy: 'Precisione',
    // Expects metres already rounded as they should appear: 15 gives "circa 15 m". The unit is
    // part of the text and nothing is converted.
    accuracyValue: (metres) => `circa ${metres} m`,
    noContact: 'Chi l’ha trovato non ha lasciato né un numero di telefono né un indirizzo e-mail.',
    footer: 'Segnalazioni e visite sono elencate anche nella pagina dell’animale nell’app Tavlo.',

    hello: 'Ciao,',
    codeSubject: 'Il tuo codice Tavlo',
    resetSubject: 'Il tuo codice Tavlo per reimpostare la password',
    // The code closes the sentence without a full stop, so nothing next to it can be copied along
    // as part of it.
    yourCode: (code) => `Il tuo codice Tavlo è ${code}`,
    codeToConfirm: 'Inseriscilo nell’app Tavlo per confermare il tuo indirizzo e-mail.',
    codeToReset: 'Inseriscilo nell’app Tavlo per scegliere una nuova password.',
    codeOnce: 'Vale una sola volta e scade dopo dieci minuti.',
    codeNotAsked: 'Se non hai chiesto tu questo codice, puoi ignorare questa e-mail.',
    resetCodeSpent:
      'Il codice che ti abbiamo mandato è stato inserito male troppe volte, quindi non vale più.',
    resetLinkIntro:
      'Oppure apri questo link, su questo dispositivo o su un altro, per scegliere lì una nuova password:',
    resetLinkButton: 'Scegli una nuova password',
    resetLinkOnce: 'Come il codice, il link vale una sola volta e scade dopo dieci minuti.',
    resetNotAsked:
      'Se non l’hai chiesto tu, puoi ignorare questa e-mail: la tua password resta quella di prima.',
    wrongCodesSubject: 'Troppi codici Tavlo sbagliati',
    wrongCodesToConfirm:
      'Qualcuno ha inserito diversi codici sbagliati per il tuo account Tavlo, per confermare il tuo indirizzo e-mail.',
    wrongCodesToReset:
      'Qualcuno ha inserito diversi codici sbagliati per il tuo account Tavlo, per scegliere una nuova password.',
    // The first "per" takes the duration, as in "per circa 5 minuti"; the last, "per questo",
    // refers to confirming the address or choosing a password. The sentence is therefore unclear
    // unless `wrongCodesToConfirm` or `wrongCodesToReset` stands before it.
    wrongCodesPaused: (pause) =>
      `Per proteggere il tuo account, per ${pause} non accettiamo codici per questo.`,
    wrongCodesIfYou: 'Se sei stato tu, aspetta e poi chiedi un nuovo codice.',
    wrongCodesIfNotYou:
      'Se non sei stato tu, nessuno è entrato nel tuo account: la tua password non è cambiata\ne puoi continuare ad accedere con quella. Non devi fare nulla.',
    // A single minute is written without "circa" or a digit: 1 gives "un minuto", 10 gives "circa
    // 10 minuti".
    aboutMinutes: (minutes) => n(minutes, { one: 'un minuto', other: 'circa # minuti' }),
    // "Ora" is feminine and starts with a vowel, so the article is elided to "un’". The plural
    // drops the article: 2 gives "circa 2 ore".
    aboutHours: (hours) => n(hours, { one: 'circa un’ora', other: 'circa # ore' }),
    // Starts in lower case like the two above, because it has to fit in the middle of a sentence:
    // 1 gives "circa un giorno", 3 gives "circa 3 giorni".
    aboutDays: (days) => n(days, { one: 'circa un giorno', other: 'circa # giorni' }),
  },

  devices: {
    android: 'smartphone Android',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'computer',
    other: 'altro dispositivo',
  },
};

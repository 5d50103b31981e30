/*
 * Holds the Dutch wording for the finder's pages, the report form and the mails to owners, as one
 * table of plain strings and small functions. Where a name, link, date or number belongs inside a
 * sentence, a function builds the sentence on the spot and keeps nothing. Counted words go through
 * one shared formatter. The nested mail part is looked up by language in mail.ts, which joins its
 * sentences into a body line by line; a line break inside a reset mail sentence would therefore
 * split it into two HTML paragraphs.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * Bound to Dutch once, as the module loads, and shared by the six counting functions below. Each
 * passes its own word forms, with # marking the place of the number.
 */
const n = count('nl');

/**
 * The Texts annotation makes the compiler refuse a missing or misspelt key, but it cannot judge
 * the words. Limits are typed into the sentences: 1000 and 300 characters in formErrors, ten
 * minutes for codes and links, 30 minutes between scan mails. Nothing here computes them, so a
 * limit that changes in the code has to be changed in this text as well.
 */
export const nl: Texts = {
  languageName: 'Nederlands',
  languages: 'Talen',
  footer: 'Tavlo-huisdierpenning',

  photoOf: (petName) => `Foto van ${petName}`,
  // The order matters: the animal's name first, then the owner's. Swapped names would still
  // compile and ask the finder to contact the pet.
  foundAskNamed: (petName, ownerName) =>
    `Heb je ${petName} gevonden? Neem dan contact op met ${ownerName}.`,
  foundAsk: (petName) => `Heb je ${petName} gevonden? Neem dan contact op met de eigenaar.`,
  // The link stands last with no full stop behind it, so no punctuation can be taken for part of
  // the address. This is plain text: placed inside another link, it still has to be URL-encoded.
  smsAboutPet: (petName, url) => `Hallo, ik heb ${petName} gevonden. De Tavlo-pagina: ${url}`,
  // An empty name would leave just " bellen"; callOwner is the wording that needs no name.
  call: (name) => `${name} bellen`,
  callOwner: 'Eigenaar bellen',
  text: (name) => `Sms naar ${name}`,
  textOwner: 'Sms naar de eigenaar',
  whatsapp: (name) => `WhatsApp naar ${name}`,
  whatsappOwner: 'WhatsApp naar de eigenaar',
  chipNumber: 'Chipnummer',
  medicalNotes: 'Medische notities',
  male: 'Mannetje',
  female: 'Vrouwtje',
  bornToday: 'Vandaag geboren',
  // One day reads "1 dag" and five read "5 dagen"; bornToday words the day of birth without a
  // number.
  ageDays: (days) => n(days, { one: '# dag', other: '# dagen' }),
  ageMonths: (months) => n(months, { one: '# maand', other: '# maanden' }),
  // Needs no separate form for one, because Dutch keeps "jaar" unchanged after a number: "1 jaar",
  // "3 jaar".
  ageYears: (years) => n(years, { other: '# jaar' }),

  ownerTitle: 'Eigenaar',
  // "Hem" refers to the tag ("penning"), not to an animal, so it has to agree with that noun if
  // the noun is ever replaced.
  ownerIntroNamed: (ownerName) =>
    `Deze penning is van ${ownerName}. Heb je hem gevonden? Neem dan contact op.`,
  ownerIntro:
    'Deze penning is van iemand die Tavlo voor zijn huisdier gebruikt. Heb je hem gevonden? Neem dan contact op.',
  smsAboutTag: (url) => `Hallo, ik heb je Tavlo-penning gevonden: ${url}`,
  // "Van" before the name avoids the Dutch possessive ending, whose spelling depends on the name
  // (Anna's, Toms, Hans').
  ownersPets: (ownerName) => `Huisdieren van ${ownerName}`,
  theirPets: 'Huisdieren van de eigenaar',

  notFoundTitle: 'Niet gevonden',
  notFoundHeading: 'We konden deze pagina niet vinden',
  notFoundBody: 'Misschien is de penning verouderd, of is het profiel van het dier verwijderd.',
  retiredTitle: 'Penning niet meer in gebruik',
  retiredHeading: 'Deze penning is niet meer in gebruik',
  retiredBody: 'De eigenaar heeft het profiel verwijderd waar hij naartoe leidde.',

  lostBanner: 'Ik ben verdwaald — help me alsjeblieft naar huis',
  // The date is inserted as it comes, so it has to arrive already written in a form that fits
  // after "sinds".
  lostSince: (date) => `Vermist sinds ${date}`,
  lastSeenLabel: 'Laatst gezien:',
  // Names both roles, since the function gets a name and nothing that tells a vet from an
  // emergency contact.
  callVet: (name) => `Dierenarts of noodgeval: ${name} bellen`,

  reportHeading: (petName) => `${petName} gevonden? Laat het de eigenaar weten`,
  reportIntro:
    'Je bericht gaat rechtstreeks naar de eigenaar en niemand anders ziet het. Laat een telefoonnummer of e-mailadres achter als je een reactie wilt.',
  messageLabel: 'Bericht (verplicht)',
  messagePlaceholder: 'Waar en wanneer je het dier vond, hoe het ermee gaat…',
  phoneLabel: 'Je telefoonnummer (optioneel)',
  emailLabel: 'Je e-mailadres (optioneel)',
  placeLabel: 'Waar het dier nu is (optioneel)',
  placePlaceholder: 'bijv. bij mij, op de hoek van de Dorpsstraat en de Kerkweg',
  honeypotLabel: 'Laat dit veld leeg',
  send: 'Naar de eigenaar sturen',
  formError: 'Je bericht is niet verstuurd:',
  formErrors: {
    message: 'Schrijf een bericht van hooguit 1000 tekens.',
    phone: 'Controleer het telefoonnummer.',
    email: 'Controleer het e-mailadres.',
    place: 'Beschrijf de plek in hooguit 300 tekens.',
  },

  shareLocation: 'Mijn locatie delen met de eigenaar',
  locationHint: 'Je browser vraagt het je eerst. Alleen de eigenaar krijgt de locatie.',
  locationAsking: 'Locatie zoeken…',
  locationDenied:
    'De locatie is niet gedeeld. Je kunt de plek nog steeds in je bericht beschrijven.',
  locationFailed:
    'De locatie kon niet worden verstuurd. Probeer het opnieuw, of beschrijf de plek in je bericht.',
  locationSent: 'Bedankt! De eigenaar heeft je locatie ontvangen.',

  thanksTitle: 'Bedankt!',
  thanksBody: (petName) =>
    `Je bericht over ${petName} is naar de eigenaar gestuurd. Als je een telefoonnummer of e-mailadres hebt achtergelaten, kan de eigenaar contact met je opnemen.`,
  backToPet: (petName) => `Terug naar de pagina van ${petName}`,
  tooManyTitle: 'Even geduld',
  tooManyBody:
    'Het afgelopen uur zijn er te veel berichten verstuurd vanaf hier of over dit dier. Probeer het later opnieuw, of bel de eigenaar.',
  notFromPageTitle: 'Gebruik de pagina van het dier',
  notFromPageBody:
    'Dit bericht kwam niet van de pagina van het dier en is daarom niet verstuurd. Open de pagina van het dier en schrijf de eigenaar daar.',
  openPetPage: 'Pagina van het dier openen',
  unavailableTitle: 'Probeer het over een minuut opnieuw',
  unavailablePage:
    'Deze pagina kan nu niet worden getoond. Probeer het over een minuut opnieuw; is het dier bij je, houd het dan zolang veilig.',
  unavailableReport:
    'Je bericht kon nu niet worden verstuurd. Probeer het over een minuut opnieuw, of bel het nummer op de penning als dat er staat.',
  tooLongTitle: 'Je bericht is te lang',
  tooLongBody: 'Ga terug, maak je bericht korter en verstuur het opnieuw.',
  failedTitle: 'Er ging iets mis',
  failedBody: 'Deze pagina kan niet worden getoond. Ga terug en probeer het opnieuw.',

  mail: {
    reportSubject: (petName) => `Iemand heeft ${petName} gevonden`,
    // Not the page's reportIntro, although the key is the same: that one is a fixed string for the
    // finder, this one addresses the owner and needs the animal's name.
    reportIntro: (petName) =>
      `Iemand heeft je via de penningpagina van ${petName} een bericht gestuurd.`,
    locationSubject: (petName) => `Iemand heeft gedeeld waar ${petName} is`,
    locationIntro: (petName) =>
      `Iemand die de penningpagina van ${petName} opende, heeft zijn locatie met je gedeeld.`,
    scanSubject: (petName) => `De penning van ${petName} is net gescand`,
    scanIntro: (petName) => `Iemand heeft de penningpagina van ${petName} geopend.`,
    scanQuiet:
      'Je krijgt hooguit één zo’n mail per dier per 30 minuten. Je kunt ze uitzetten op de pagina van het dier in de Tavlo-app.',
    at: 'Tijd',
    device: 'Apparaat',
    message: 'Bericht',
    phone: 'Telefoon',
    email: 'E-mail',
    place: 'Waar',
    map: 'Kaart',
    accuracy: 'Nauwkeurigheid',
    // Nothing is rounded here: 25 gives "ongeveer 25 m", while 24.63 would show its decimals.
    accuracyValue: (metres) => `ongeveer ${metres} m`,
    noContact: 'De vinder heeft geen telefoonnummer of e-mailadres achtergelaten.',
    footer: 'Vondstmeldingen en scans zie je ook op de pagina van het dier in de Tavlo-app.',

    hello: 'Hallo,',
    codeSubject: 'Je Tavlo-code',
    resetSubject: 'Je Tavlo-code om je wachtwoord te herstellen',
    // codeMail and resetMail put this line straight after the greeting, and the code must stay the
    // first four-digit number in the body. Neither the greeting nor this sentence may gain another
    // one.
    yourCode: (code) => `Je Tavlo-code is ${code}`,
    codeToConfirm: 'Vul hem in de Tavlo-app in om je e-mailadres te bevestigen.',
    codeToReset: 'Vul hem in de Tavlo-app in om een nieuw wachtwoord te kiezen.',
    codeOnce: 'Hij werkt één keer en verloopt na tien minuten.',
    codeNotAsked: 'Heb je deze code niet aangevraagd? Dan kun je deze mail negeren.',
    resetCodeSpent:
      'De code die we je stuurden is te vaak verkeerd ingevuld en werkt daarom niet meer.',
    resetLinkIntro:
      'Of open deze link, op dit apparaat of een ander, om daar een nieuw wachtwoord te kiezen:',
    resetLinkButton: 'Nieuw wachtwoord kiezen',
    resetLinkOnce: 'De link werkt net als de code één keer en verloopt na tien minuten.',
    resetNotAsked:
      'Heb je dit niet aangevraagd? Dan kun je deze mail negeren: je wachtwoord blijft zoals het is.',
    wrongCodesSubject: 'Te veel verkeerde Tavlo-codes',
    wrongCodesToConfirm:
      'Iemand heeft voor je Tavlo-account meerdere keren een verkeerde code ingevuld om je e-mailadres te bevestigen.',
    wrongCodesToReset:
      'Iemand heeft voor je Tavlo-account meerdere keren een verkeerde code ingevuld om een nieuw wachtwoord te kiezen.',
    // Takes a finished phrase from roughDurationIn, not a number: a pause of fifteen minutes
    // arrives as "ongeveer 15 minuten", and "lang" follows it.
    wrongCodesPaused: (pause) =>
      `Om je account te beschermen worden hiervoor ${pause} lang geen codes geaccepteerd.`,
    wrongCodesIfYou: 'Was jij dit? Wacht dan even en vraag daarna een nieuwe code aan.',
    wrongCodesIfNotYou:
      'Was jij het niet? Niemand is in je account gekomen: je wachtwoord is niet veranderd\nen je kunt er gewoon mee blijven inloggen. Je hoeft niets te doen.',
    aboutMinutes: (minutes) => n(minutes, { one: 'een minuut', other: 'ongeveer # minuten' }),
    // The form for one is reached only in a narrow gap: 89.5 minutes round up to 90, which is too
    // many for aboutMinutes, and then 1.49 hours round down to 1. Like "jaar", "uur" stays the
    // same in the plural.
    aboutHours: (hours) => n(hours, { one: 'ongeveer een uur', other: 'ongeveer # uur' }),
    // Used once the pause rounds to 36 hours or more. Sixty hours are 2.5 days, rounded to 3:
    // "ongeveer 3 dagen".
    aboutDays: (days) => n(days, { one: 'ongeveer een dag', other: 'ongeveer # dagen' }),
  },

  devices: {
    android: 'Android-telefoon',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'computer',
    other: 'ander apparaat',
  },
};

/*
 * Holds the German wording for the same pages and mails, checked against the English object
 * through the Texts type, which also gives the function parameters their types. Callers read a
 * string or call a function with the values to insert, and get plain text back. Values go in
 * unchanged, so each sentence is built to need no ending on a name. Counts go through the shared
 * German formatter. The reader is addressed with the formal "Sie" throughout, and new texts should
 * keep to that.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * German needs just two forms: 1 selects one, while 0 and whole numbers from 2 up select other, so
 * 0 gives "0 Tage". Thousands are grouped with a point: 1500 days read "1.500 Tage".
 */
const n = count('de');

export const de: Texts = {
  languageName: 'Deutsch',
  languages: 'Sprachen',
  footer: 'Tavlo Haustier-Anhänger',

  photoOf: (petName) => `Foto von ${petName}`,
  // The owner's name follows "bei", which leaves a name unchanged. The version without a name
  // needs "beim Besitzer" instead, so the two are separate sentences rather than one with a slot
  // for either.
  foundAskNamed: (petName, ownerName) =>
    `Haben Sie ${petName} gefunden? Bitte melden Sie sich bei ${ownerName}.`,
  foundAsk: (petName) => `Haben Sie ${petName} gefunden? Bitte melden Sie sich beim Besitzer.`,
  // The link ends the message with no full stop after it, so a phone that turns addresses into
  // links cannot take the stop as part of it. "Des Tiers" avoids a pronoun that would have to
  // match the pet's sex.
  smsAboutPet: (petName, url) =>
    `Hallo, ich habe ${petName} gefunden. Die Tavlo-Seite des Tiers: ${url}`,
  // The verb comes last in German, so the name leads. This is why the label is a function and not
  // a fixed prefix to which a caller adds the name.
  call: (name) => `${name} anrufen`,
  callOwner: 'Besitzer anrufen',
  text: (name) => `SMS an ${name}`,
  textOwner: 'SMS an den Besitzer',
  whatsapp: (name) => `WhatsApp an ${name}`,
  whatsappOwner: 'WhatsApp an den Besitzer',
  chipNumber: 'Chipnummer',
  medicalNotes: 'Medizinische Hinweise',
  male: 'Männlich',
  female: 'Weiblich',
  bornToday: 'Heute geboren',
  // Unlike the Arabic forms, the singular keeps its "#", so an age of 1 shows the digit: "1 Tag".
  ageDays: (days) => n(days, { one: '# Tag', other: '# Tage' }),
  ageMonths: (months) => n(months, { one: '# Monat', other: '# Monate' }),
  ageYears: (years) => n(years, { one: '# Jahr', other: '# Jahre' }),

  ownerTitle: 'Tierbesitzer',
  ownerIntroNamed: (ownerName) =>
    `Dieser Anhänger gehört ${ownerName}. Wenn Sie ihn gefunden haben, melden Sie sich bitte.`,
  ownerIntro:
    'Dieser Anhänger gehört jemandem, der Tavlo für sein Tier nutzt. Wenn Sie ihn gefunden haben, melden Sie sich bitte.',
  smsAboutTag: (url) => `Hallo, ich habe Ihren Tavlo-Anhänger gefunden: ${url}`,
  // "Von" spares the genitive ending, which would change with the name: "Annas Tiere", but "Max’
  // Tiere".
  ownersPets: (ownerName) => `Die Tiere von ${ownerName}`,
  theirPets: 'Tiere des Besitzers',

  notFoundTitle: 'Nicht gefunden',
  notFoundHeading: 'Diese Seite wurde nicht gefunden',
  notFoundBody:
    'Vielleicht ist der Anhänger veraltet, oder das Tierprofil, auf das er verweist, wurde gelöscht.',
  retiredTitle: 'Anhänger nicht mehr in Gebrauch',
  retiredHeading: 'Dieser Anhänger ist nicht mehr in Gebrauch',
  retiredBody: 'Der Besitzer hat das Tierprofil gelöscht, auf das er verwies.',

  lostBanner: 'Ich habe mich verlaufen – bitte bringen Sie mich nach Hause',
  // The article "dem" is part of this text, so the date must start with the day, without a weekday
  // or an article of its own. The form dayText gives fits: "Vermisst seit dem 20. Dezember 2026".
  lostSince: (date) => `Vermisst seit dem ${date}`,
  lastSeenLabel: 'Zuletzt gesehen:',
  callVet: (name) => `Tierarzt oder Notfall: ${name} anrufen`,

  reportHeading: (petName) => `${petName} gefunden? Sagen Sie es dem Besitzer`,
  reportIntro:
    'Ihre Nachricht geht direkt an den Besitzer, sonst sieht sie niemand. Hinterlassen Sie eine Telefonnummer oder E-Mail-Adresse, wenn Sie eine Antwort möchten.',
  messageLabel: 'Nachricht (Pflichtfeld)',
  messagePlaceholder: 'Wo und wann Sie das Tier gefunden haben, wie es ihm geht …',
  phoneLabel: 'Ihre Telefonnummer (optional)',
  emailLabel: 'Ihre E-Mail-Adresse (optional)',
  placeLabel: 'Wo das Tier jetzt ist (optional)',
  placePlaceholder: 'z. B. bei mir, Ecke Hauptstraße und Gartenweg',
  honeypotLabel: 'Dieses Feld bitte leer lassen',
  send: 'An den Besitzer senden',
  formError: 'Ihre Nachricht wurde nicht gesendet:',
  formErrors: {
    message: 'Bitte schreiben Sie eine Nachricht mit höchstens 1000 Zeichen.',
    phone: 'Bitte prüfen Sie die Telefonnummer.',
    email: 'Bitte prüfen Sie die E-Mail-Adresse.',
    place: 'Bitte beschreiben Sie den Ort mit höchstens 300 Zeichen.',
  },

  shareLocation: 'Meinen Standort mit dem Besitzer teilen',
  locationHint: 'Ihr Browser fragt Sie vorher. Nur der Besitzer erhält den Standort.',
  locationAsking: 'Standort wird ermittelt …',
  locationDenied:
    'Der Standort wurde nicht geteilt. Sie können den Ort aber in der Nachricht beschreiben.',
  locationFailed:
    'Der Standort konnte nicht gesendet werden. Bitte versuchen Sie es noch einmal oder beschreiben Sie den Ort in der Nachricht.',
  locationSent: 'Danke! Der Besitzer hat Ihren Standort erhalten.',

  thanksTitle: 'Vielen Dank!',
  // "Er" refers back to "den Besitzer", so changing that noun means changing the pronoun as well.
  thanksBody: (petName) =>
    `Ihre Nachricht über ${petName} wurde an den Besitzer gesendet. Wenn Sie eine Telefonnummer oder E-Mail-Adresse angegeben haben, kann er sich bei Ihnen melden.`,
  backToPet: (petName) => `Zurück zur Seite von ${petName}`,
  tooManyTitle: 'Bitte warten Sie einen Moment',
  tooManyBody:
    'In der letzten Stunde wurden von hier oder zu diesem Tier zu viele Nachrichten gesendet. Bitte versuchen Sie es später noch einmal oder rufen Sie den Besitzer an.',
  notFromPageTitle: 'Bitte nutzen Sie die Seite des Tiers',
  notFromPageBody:
    'Diese Nachricht kam nicht von der Seite des Tiers und wurde deshalb nicht gesendet. Bitte öffnen Sie die Seite des Tiers und schreiben Sie dem Besitzer dort.',
  openPetPage: 'Seite des Tiers öffnen',
  unavailableTitle: 'Bitte versuchen Sie es gleich noch einmal',
  unavailablePage:
    'Diese Seite kann gerade nicht angezeigt werden. Bitte versuchen Sie es in einer Minute noch einmal; wenn das Tier bei Ihnen ist, behalten Sie es so lange in Sicherheit.',
  unavailableReport:
    'Ihre Nachricht konnte gerade nicht gesendet werden. Bitte versuchen Sie es in einer Minute noch einmal oder rufen Sie die Nummer auf dem Anhänger an, falls eine darauf steht.',
  tooLongTitle: 'Ihre Nachricht ist zu lang',
  tooLongBody: 'Bitte gehen Sie zurück, kürzen Sie die Nachricht und senden Sie sie noch einmal.',
  failedTitle: 'Etwas ist schiefgelaufen',
  failedBody:
    'Diese Seite kann nicht angezeigt werden. Bitte gehen Sie zurück und versuchen Sie es noch einmal.',

  mail: {
    reportSubject: (petName) => `Jemand hat ${petName} gefunden`,
    reportIntro: (petName) =>
      `Jemand hat Ihnen über die Anhänger-Seite von ${petName} eine Nachricht geschickt.`,
    locationSubject: (petName) => `Jemand hat geteilt, wo ${petName} ist`,
    // "Seinen" belongs to "Jemand": the location shared is that of the person who opened the page,
    // not one recorded for the pet.
    locationIntro: (petName) =>
      `Jemand hat die Anhänger-Seite von ${petName} geöffnet und seinen Standort mit Ihnen geteilt.`,
    scanSubject: (petName) => `Der Anhänger von ${petName} wurde gerade gescannt`,
    scanIntro: (petName) => `Jemand hat die Anhänger-Seite von ${petName} geöffnet.`,
    scanQuiet:
      'Sie bekommen höchstens eine solche E-Mail pro Tier alle 30 Minuten. Abschalten können Sie sie auf der Seite des Tiers in der Tavlo-App.',
    at: 'Zeit',
    device: 'Gerät',
    message: 'Nachricht',
    phone: 'Telefon',
    email: 'E-Mail',
    place: 'Wo',
    map: 'Karte',
    accuracy: 'Genauigkeit',
    // The number skips the formatter and so gets no grouping: 1500 reads "etwa 1500 m", not
    // "1.500". The unit is the same for one metre and for many.
    accuracyValue: (metres) => `etwa ${metres} m`,
    noContact: 'Der Finder hat keine Telefonnummer und keine E-Mail-Adresse hinterlassen.',
    footer: 'Fundmeldungen und Scans finden Sie auch auf der Seite des Tiers in der Tavlo-App.',

    hello: 'Hallo,',
    codeSubject: 'Ihr Tavlo-Code',
    resetSubject: 'Ihr Tavlo-Code zum Zurücksetzen des Passworts',
    // No digit comes before the code here, which keeps to the rule stated in the English texts
    // that the code is the first number read. The lifetime in codeOnce is spelled out as "zehn"
    // too, so it cannot be mistaken for a code.
    yourCode: (code) => `Ihr Tavlo-Code lautet ${code}`,
    codeToConfirm: 'Geben Sie ihn in der Tavlo-App ein, um Ihre E-Mail-Adresse zu bestätigen.',
    codeToReset: 'Geben Sie ihn in der Tavlo-App ein, um ein neues Passwort zu wählen.',
    codeOnce: 'Er gilt nur einmal und läuft nach zehn Minuten ab.',
    codeNotAsked:
      'Wenn Sie diesen Code nicht angefordert haben, können Sie diese E-Mail ignorieren.',
    resetCodeSpent:
      'Der Code, den wir Ihnen geschickt haben, wurde zu oft falsch eingegeben und funktioniert nicht mehr.',
    resetLinkIntro:
      'Oder öffnen Sie diesen Link, auf diesem oder einem anderen Gerät, und wählen Sie dort ein neues Passwort:',
    resetLinkButton: 'Neues Passwort wählen',
    resetLinkOnce: 'Der Link gilt wie der Code nur einmal und läuft nach zehn Minuten ab.',
    resetNotAsked:
      'Wenn Sie das nicht angefordert haben, können Sie diese E-Mail ignorieren: Ihr Passwort bleibt, wie es ist.',
    wrongCodesSubject: 'Zu viele falsche Tavlo-Codes',
    wrongCodesToConfirm:
      'Jemand hat für Ihr Tavlo-Konto mehrmals einen falschen Code eingegeben, um Ihre E-Mail-Adresse zu bestätigen.',
    wrongCodesToReset:
      'Jemand hat für Ihr Tavlo-Konto mehrmals einen falschen Code eingegeben, um ein neues Passwort zu wählen.',
    // The pause is a ready phrase, not a number, and has to read well before "lang". With the
    // result of aboutMinutes(15) the sentence says "etwa 15 Minuten lang".
    wrongCodesPaused: (pause) =>
      `Zum Schutz Ihres Kontos werden dafür ${pause} lang keine Codes angenommen.`,
    wrongCodesIfYou:
      'Wenn Sie das waren, warten Sie bitte und fordern Sie dann einen neuen Code an.',
    wrongCodesIfNotYou:
      'Wenn Sie es nicht waren: Niemand ist in Ihr Konto gelangt, Ihr Passwort ist unverändert\nund Sie können sich weiter damit anmelden. Sie müssen nichts tun.',
    // For 1 the singular form has no "#" to replace, so the result is "eine Minute", without
    // "etwa"; 5 gives "etwa 5 Minuten".
    aboutMinutes: (minutes) => n(minutes, { one: 'eine Minute', other: 'etwa # Minuten' }),
    aboutHours: (hours) => n(hours, { one: 'etwa eine Stunde', other: 'etwa # Stunden' }),
    // "Einen Tag" is in the accusative because a duration calls for it, as in "etwa einen Tag
    // lang"; "ein Tag" would not fit that sentence.
    aboutDays: (days) => n(days, { one: 'etwa einen Tag', other: 'etwa # Tage' }),
  },

  devices: {
    android: 'Android-Smartphone',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'Computer',
    other: 'anderes Gerät',
  },
};

/*
 * Supplies the French wording for the tag pages and the owner's mails, in the same `Texts` shape
 * as the other languages, so that pages and mails can switch language without changing the keys
 * they read. Text with nothing to fill in is a string; the rest are small functions that put their
 * arguments into a sentence and have no side effects. Ages and rough durations go through the
 * shared `n`, which is set up for French when the module loads. The duration phrases are worded to
 * fit inside the sentence about paused codes, so the two have to be edited together.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * The tag passed here must be that of the wording below, since languages differ in which numbers
 * count as singular.
 */
const n = count('fr');

/**
 * Apostrophes in the wording are the typographic "’". A straight one would end a single-quoted
 * string early and would have to be escaped.
 */
export const fr: Texts = {
  languageName: 'Français',
  languages: 'Langues',
  footer: 'Médaille Tavlo pour animaux',

  photoOf: (petName) => `Photo de ${petName}`,
  // French puts a space before "?" and ":", so the gap after the name is intended and should
  // survive any tidying of the strings.
  foundAskNamed: (petName, ownerName) =>
    `Vous avez trouvé ${petName} ? Merci de contacter ${ownerName}.`,
  // Used without an owner's name. "Son" agrees with "propriétaire", so the sentence fits a male or
  // a female pet.
  foundAsk: (petName) => `Vous avez trouvé ${petName} ? Merci de contacter son propriétaire.`,
  // "Trouvé" needs no agreement because the pet's name comes after it, so one wording serves both
  // sexes. The link ends the message with no punctuation after it that could be read as part of
  // it.
  smsAboutPet: (petName, url) => `Bonjour, j’ai trouvé ${petName}. Sa page Tavlo : ${url}`,
  call: (name) => `Appeler ${name}`,
  callOwner: 'Appeler le propriétaire',
  // Takes a name without an article. "À" and "le" merge into "au", so "le propriétaire" passed
  // here would give "SMS à le propriétaire"; `textOwner` and `whatsappOwner` hold the merged form
  // instead.
  text: (name) => `SMS à ${name}`,
  textOwner: 'SMS au propriétaire',
  whatsapp: (name) => `WhatsApp à ${name}`,
  whatsappOwner: 'WhatsApp au propriétaire',
  chipNumber: 'Numéro de puce',
  medicalNotes: 'Notes médicales',
  male: 'Mâle',
  female: 'Femelle',
  bornToday: 'Né aujourd’hui',
  // French treats 0 as singular along with 1 ("0 jour", "1 jour"), unlike Spanish and Italian, so
  // the plural starts at 2: "2 jours".
  ageDays: (days) => n(days, { one: '# jour', other: '# jours' }),
  // "Mois" is the same in singular and plural, so `other` alone is given and has to serve for 1 as
  // well: "1 mois", "6 mois".
  ageMonths: (months) => n(months, { other: '# mois' }),
  ageYears: (years) => n(years, { one: '# an', other: '# ans' }),

  ownerTitle: 'Propriétaire',
  // "Trouvée" is feminine because it refers back to "médaille", not to the owner named just
  // before. Another noun for the tag would change this ending and "cette".
  ownerIntroNamed: (ownerName) =>
    `Cette médaille appartient à ${ownerName}. Si vous l’avez trouvée, merci de prendre contact.`,
  ownerIntro:
    'Cette médaille appartient à un propriétaire d’animal qui utilise Tavlo. Si vous l’avez trouvée, merci de prendre contact.',
  // Talks of the tag and not of a pet, whose name is not among the arguments.
  smsAboutTag: (url) => `Bonjour, j’ai trouvé votre médaille Tavlo : ${url}`,
  ownersPets: (ownerName) => `Les animaux de ${ownerName}`,
  theirPets: 'Ses animaux',

  notFoundTitle: 'Introuvable',
  notFoundHeading: 'Nous n’avons pas trouvé cette page',
  notFoundBody: 'La médaille n’est peut-être plus à jour, ou le profil de l’animal a été supprimé.',
  retiredTitle: 'Médaille plus utilisée',
  retiredHeading: 'Cette médaille n’est plus utilisée',
  retiredBody: 'Son propriétaire a supprimé le profil d’animal vers lequel elle menait.',

  lostBanner: 'Je suis perdu — aidez-moi à rentrer chez moi',
  // Built on the noun "disparition", with which "signalée" agrees, so the line avoids choosing
  // between "perdu" and "perdue". The date must arrive already written in French, without its own
  // "le".
  lostSince: (date) => `Disparition signalée le ${date}`,
  lastSeenLabel: 'Vu pour la dernière fois :',
  // The label covers both a vet and an emergency contact, so `name` can be either without a change
  // of wording.
  callVet: (name) => `Vétérinaire ou urgence : appeler ${name}`,

  reportHeading: (petName) => `Vous avez trouvé ${petName} ? Prévenez son propriétaire`,
  reportIntro:
    'Votre message va directement au propriétaire, personne d’autre ne le voit. Laissez un numéro de téléphone ou une adresse e-mail si vous souhaitez qu’il vous réponde.',
  messageLabel: 'Message (obligatoire)',
  messagePlaceholder: 'Où et quand vous avez trouvé l’animal, comment il va…',
  phoneLabel: 'Votre numéro de téléphone (facultatif)',
  emailLabel: 'Votre adresse e-mail (facultatif)',
  placeLabel: 'Où se trouve l’animal maintenant (facultatif)',
  placePlaceholder: 'p. ex. avec moi, au coin de la rue de la Paix et de la rue Victor-Hugo',
  honeypotLabel: 'Laissez ce champ vide',
  send: 'Envoyer au propriétaire',
  formError: 'Votre message n’a pas été envoyé :',
  formErrors: {
    message: 'Veuillez écrire un message de 1000 caractères au plus.',
    phone: 'Veuillez vérifier le numéro de téléphone.',
    email: 'Veuillez vérifier l’adresse e-mail.',
    place: 'Veuillez décrire le lieu en 300 caractères au plus.',
  },

  shareLocation: 'Partager ma position avec le propriétaire',
  locationHint:
    'Votre navigateur vous le demande d’abord. Seul le propriétaire reçoit la position.',
  locationAsking: 'Recherche de votre position…',
  locationDenied:
    'La position n’a pas été partagée. Vous pouvez toujours décrire le lieu dans le message.',
  locationFailed:
    'La position n’a pas pu être envoyée. Réessayez, ou décrivez le lieu dans le message.',
  locationSent: 'Merci ! Le propriétaire a reçu votre position.',

  thanksTitle: 'Merci !',
  // Whether the finder left a phone number or e-mail address is not passed in, so the last
  // sentence is conditional and stays true in both cases.
  thanksBody: (petName) =>
    `Votre message au sujet de ${petName} a été envoyé au propriétaire. Si vous avez laissé un numéro de téléphone ou une adresse e-mail, il pourra vous répondre.`,
  backToPet: (petName) => `Retour à la page de ${petName}`,
  tooManyTitle: 'Merci de patienter un peu',
  tooManyBody:
    'Trop de messages ont été envoyés d’ici ou au sujet de cet animal au cours de la dernière heure. Réessayez plus tard, ou appelez le propriétaire.',
  notFromPageTitle: 'Passez par la page de l’animal',
  notFromPageBody:
    'Ce message ne venait pas de la page de l’animal, il n’a donc pas été envoyé. Ouvrez la page de l’animal et écrivez au propriétaire depuis celle-ci.',
  openPetPage: 'Ouvrir la page de l’animal',
  unavailableTitle: 'Réessayez dans une minute',
  unavailablePage:
    'Cette page ne peut pas s’afficher pour le moment. Réessayez dans une minute ; si l’animal est avec vous, gardez-le en sécurité en attendant.',
  unavailableReport:
    'Votre message n’a pas pu être envoyé pour le moment. Réessayez dans une minute, ou appelez le numéro inscrit sur la médaille s’il y en a un.',
  tooLongTitle: 'Votre message est trop long',
  tooLongBody: 'Revenez en arrière, raccourcissez votre message et envoyez-le à nouveau.',
  failedTitle: 'Un problème est survenu',
  failedBody: 'Cette page ne peut pas s’afficher. Revenez en arrière et réessayez.',

  mail: {
    // The name comes last, so a long one that a mail program cuts short still leaves the news
    // itself readable.
    reportSubject: (petName) => `Quelqu’un a trouvé ${petName}`,
    reportIntro: (petName) =>
      `Quelqu’un vous a envoyé un message au sujet de ${petName} depuis la page de sa médaille.`,
    locationSubject: (petName) => `Quelqu’un a indiqué où se trouve ${petName}`,
    // "Sa position" is that of the person who opened the page, which need not be where the pet is
    // now.
    locationIntro: (petName) =>
      `Quelqu’un qui a ouvert la page de la médaille de ${petName} vous a envoyé sa position.`,
    // "Scannée" agrees with "médaille", so it stays the same whatever the sex of the pet.
    scanSubject: (petName) => `La médaille de ${petName} vient d’être scannée`,
    scanIntro: (petName) => `Quelqu’un a ouvert la page de la médaille de ${petName}.`,
    scanQuiet:
      'Vous recevez au plus un de ces e-mails par animal toutes les 30 minutes. Vous pouvez les désactiver sur la page de l’animal dans l’app Tavlo.',
    at: 'Heure',
    device: 'Appareil',
    message: 'Message',
    phone: 'Téléphone',
    email: 'E-mail',
    place: 'Lieu',
    map: 'Carte',
    accuracy: 'Précision',
    // Only adds the words around the figure: 20 gives "environ 20 m". Any rounding has to be done
    // before the call.
    accuracyValue: (metres) => `environ ${metres} m`,
    noContact: 'La personne n’a laissé ni numéro de téléphone ni adresse e-mail.',
    footer:
      'Les signalements et les visites figurent aussi sur la page de l’animal dans l’app Tavlo.',

    hello: 'Bonjour,',
    codeSubject: 'Votre code Tavlo',
    resetSubject: 'Votre code Tavlo pour changer de mot de passe',
    // Inserts the code unchanged, so it reads exactly as the value passed in, spaces and zeros
    // included.
    yourCode: (code) => `Votre code Tavlo est ${code}`,
    codeToConfirm: 'Saisissez-le dans l’app Tavlo pour confirmer votre adresse e-mail.',
    codeToReset: 'Saisissez-le dans l’app Tavlo pour choisir un nouveau mot de passe.',
    codeOnce: 'Il ne sert qu’une fois et expire au bout de dix minutes.',
    codeNotAsked: 'Si vous n’avez pas demandé ce code, vous pouvez ignorer cet e-mail.',
    resetCodeSpent:
      'Le code que nous vous avons envoyé a été mal saisi trop de fois : il ne fonctionne plus.',
    resetLinkIntro:
      'Ou ouvrez ce lien, sur cet appareil ou un autre, pour y choisir un nouveau mot de passe :',
    resetLinkButton: 'Choisir un nouveau mot de passe',
    resetLinkOnce: 'Comme le code, le lien ne sert qu’une fois et expire au bout de dix minutes.',
    resetNotAsked:
      'Si vous n’avez rien demandé, vous pouvez ignorer cet e-mail : votre mot de passe reste inchangé.',
    wrongCodesSubject: 'Trop de codes Tavlo erronés',
    wrongCodesToConfirm:
      'Quelqu’un a saisi plusieurs codes erronés sur votre compte Tavlo pour confirmer votre adresse e-mail.',
    wrongCodesToReset:
      'Quelqu’un a saisi plusieurs codes erronés sur votre compte Tavlo pour choisir un nouveau mot de passe.',
    // The phrase follows "pendant" directly and so must start in lower case: 10 minutes through
    // `aboutMinutes` gives "pendant environ 10 minutes". "Pour cela" needs one of the two
    // sentences on wrong codes before it to say what is paused.
    wrongCodesPaused: (pause) =>
      `Pour protéger votre compte, aucun code n’est accepté pour cela pendant ${pause}.`,
    wrongCodesIfYou: 'Si c’était vous, patientez puis demandez un nouveau code.',
    wrongCodesIfNotYou:
      'Si ce n’était pas vous, personne n’est entré dans votre compte : votre mot de passe n’a pas changé\net vous pouvez toujours vous connecter avec. Vous n’avez rien à faire.',
    // The singular leaves out both the digit and "environ": 1 gives "une minute", while 5 gives
    // "environ 5 minutes".
    aboutMinutes: (minutes) => n(minutes, { one: 'une minute', other: 'environ # minutes' }),
    // Here, unlike for minutes, the singular keeps "environ": one hour reads "environ une heure",
    // and 3 gives "environ 3 heures".
    aboutHours: (hours) => n(hours, { one: 'environ une heure', other: 'environ # heures' }),
    // The same pattern as hours, with the masculine "un": 1 gives "environ un jour", 2 gives
    // "environ 2 jours".
    aboutDays: (days) => n(days, { one: 'environ un jour', other: 'environ # jours' }),
  },

  devices: {
    android: 'téléphone Android',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'ordinateur',
    other: 'autre appareil',
  },
};

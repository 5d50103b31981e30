/*
 * Defines the English texts and, through the type taken from them at the end, the contract the
 * other languages are compiled against. A key added, renamed or removed here therefore has to
 * change in every object annotated with that type. The object is not declared constant, so its
 * plain texts have the type string and a translation is free in its words but not in its
 * structure. Functions take their values as parameters because word order differs between
 * languages. Those that count pass through one shared formatter.
 */
import { count } from './count';

/**
 * Built once when the module loads and shared by the functions below. English selects one for 1
 * and other for 0 and for whole numbers from 2 up.
 */
const n = count('en');

/**
 * The words of the pages a finder reads and of the mails to the owner, in English. Every other
 * language has the same keys, and its functions take the same values. The owner's own texts (the
 * pet's name, the description, the notes) are never translated: only our words change.
 */
export const en = {
  /** The language's own name, in the pages' language switch. */
  languageName: 'English',
  /** The switch's label for a screen reader. */
  languages: 'Languages',
  footer: 'Tavlo pet tag',

  photoOf: (petName: string) => `Photo of ${petName}`,
  // Owner details come in pairs, one text with a name and one without, so a page never has to
  // print a sentence with a gap in it. An empty name is not caught here; choosing the right one of
  // the pair is up to the caller.
  foundAskNamed: (petName: string, ownerName: string) =>
    `Have you found ${petName}? Please get in touch with ${ownerName}.`,
  foundAsk: (petName: string) => `Have you found ${petName}? Please get in touch with the owner.`,
  // The link stands last with nothing after it, so no punctuation can be drawn into the address
  // when the message is shown. "Their" fits a pet of either sex, which the function is not told.
  smsAboutPet: (petName: string, url: string) =>
    `Hello, I have found ${petName}. Their Tavlo page: ${url}`,
  call: (name: string) => `Call ${name}`,
  callOwner: 'Call the owner',
  text: (name: string) => `Text ${name}`,
  textOwner: 'Text the owner',
  whatsapp: (name: string) => `WhatsApp ${name}`,
  whatsappOwner: 'WhatsApp the owner',
  chipNumber: 'Chip number',
  medicalNotes: 'Medical notes',
  male: 'Male',
  female: 'Female',
  bornToday: 'Born today',
  // The chosen form's "#" is replaced by the formatted number: 1 gives "1 day", 0 gives "0 days"
  // and 1200 gives "1,200 days". Which unit suits an age is decided before these functions are
  // called.
  ageDays: (days: number) => n(days, { one: '# day', other: '# days' }),
  ageMonths: (months: number) => n(months, { one: '# month', other: '# months' }),
  ageYears: (years: number) => n(years, { one: '# year', other: '# years' }),

  ownerTitle: 'Pet owner',
  ownerIntroNamed: (ownerName: string) =>
    `This tag belongs to ${ownerName}. If you found it, please get in touch.`,
  ownerIntro: 'This tag belongs to a Tavlo pet owner. If you found it, please get in touch.',
  smsAboutTag: (url: string) => `Hello, I have found your Tavlo tag: ${url}`,
  // The ending is added to any name alike, so "James" becomes "James's pets". Other languages
  // build this differently, so the whole phrase is one text instead of a name plus a suffix.
  ownersPets: (ownerName: string) => `${ownerName}'s pets`,
  theirPets: 'Their pets',

  notFoundTitle: 'Not found',
  notFoundHeading: 'We could not find this page',
  notFoundBody: 'The tag may be out of date, or its pet profile was removed.',
  retiredTitle: 'Tag no longer in use',
  retiredHeading: 'This tag is no longer in use',
  retiredBody: 'Its owner has removed the pet profile it pointed to.',

  lostBanner: "I'm lost — please help me get home",
  // Takes a date already put into words, not a timestamp. The form dayText returns reads well
  // here: "Missing since 20 December 2026". It has to be made in the same language as this text,
  // or the two will be mixed in one line.
  lostSince: (date: string) => `Missing since ${date}`,
  lastSeenLabel: 'Last seen:',
  callVet: (name: string) => `Vet or emergency: call ${name}`,

  reportHeading: (petName: string) => `Found ${petName}? Tell the owner`,
  reportIntro:
    'Your message goes straight to the owner, and nobody else sees it. Leave a phone number or an e-mail address if you would like them to get back to you.',
  messageLabel: 'Message (required)',
  messagePlaceholder: 'Where and when you found the pet, how it is doing…',
  phoneLabel: 'Your phone number (optional)',
  emailLabel: 'Your e-mail address (optional)',
  placeLabel: 'Where the pet is now (optional)',
  placePlaceholder: 'e.g. with me at the corner of Via Roma and Via Verdi',
  honeypotLabel: 'Leave this field empty',
  send: 'Send to the owner',
  formError: 'Your message was not sent:',
  /** What to fix, by the field the form's check refused. */
  formErrors: {
    message: 'Please write a message of at most 1000 characters.',
    phone: 'Please check the phone number.',
    email: 'Please check the e-mail address.',
    place: 'Please describe the place in at most 300 characters.',
  },

  shareLocation: 'Share my location with the owner',
  locationHint: 'Your browser asks you first. Only the owner receives the position.',
  locationAsking: 'Finding your position…',
  locationDenied: 'The position was not shared. You can still describe the place in the message.',
  locationFailed:
    'The position could not be sent. Please try again, or describe the place in the message.',
  locationSent: 'Thank you! The owner has received your position.',

  thanksTitle: 'Thank you!',
  // The last sentence is conditional because the function learns just the pet's name, not whether
  // any contact details were left. The same text therefore serves both cases.
  thanksBody: (petName: string) =>
    `Your message about ${petName} has been sent to the owner. If you left a phone number or an e-mail address, they can get back to you.`,
  backToPet: (petName: string) => `Back to ${petName}'s page`,
  tooManyTitle: 'Please wait a little',
  tooManyBody:
    'Too many messages were sent from here or about this pet in the last hour. Please try again later, or call the owner.',
  notFromPageTitle: 'Please use the pet’s page',
  notFromPageBody:
    'This message did not come from the pet’s own page, so it was not sent. Please open the pet’s page and write to the owner there.',
  openPetPage: 'Open the pet’s page',
  unavailableTitle: 'Please try again in a minute',
  unavailablePage:
    'This page cannot be shown right now. Please try again in a minute; if the pet is with you, keep it safe meanwhile.',
  unavailableReport:
    'Your message could not be sent right now. Please try again in a minute, or call the number on the tag if there is one.',
  tooLongTitle: 'Your message is too long',
  tooLongBody: 'Please go back, shorten your message and send it again.',
  failedTitle: 'Something went wrong',
  failedBody: 'This page cannot be shown. Please go back and try again.',

  mail: {
    // Used as plain text: the name goes in as it comes, with no escaping or shortening, so
    // whatever the place of use needs has to be done there.
    reportSubject: (petName: string) => `Someone found ${petName}`,
    reportIntro: (petName: string) =>
      `Someone sent you a message about ${petName} from the pet's tag page.`,
    locationSubject: (petName: string) => `Someone shared where ${petName} is`,
    // The sentence says "someone" and speaks of the person's own position, so it claims no more
    // than that the page was opened and a position shared, not that the pet was found.
    locationIntro: (petName: string) =>
      `Someone who opened ${petName}'s tag page shared their position with you.`,
    scanSubject: (petName: string) => `${petName}'s tag was just opened`,
    scanIntro: (petName: string) => `Someone opened ${petName}'s tag page.`,
    scanQuiet:
      "You get at most one of these mails per pet every 30 minutes. You can turn them off on the pet's page in the Tavlo app.",
    at: 'Time',
    device: 'Device',
    message: 'Message',
    phone: 'Phone',
    email: 'E-mail',
    place: 'Where',
    map: 'Map',
    accuracy: 'Accuracy',
    // The metres are written as passed, without rounding or grouping, so any rounding has to
    // happen before the call: 25 gives "about 25 m".
    accuracyValue: (metres: number) => `about ${metres} m`,
    noContact: 'The finder left no phone number or e-mail address.',
    footer: "Reports and openings are also listed on the pet's page in the Tavlo app.",

    hello: 'Hello,',
    codeSubject: 'Your Tavlo code',
    resetSubject: 'Your Tavlo password reset code',
    /** The code stays the first four-digit number of the mail: people and tests read it there. */
    yourCode: (code: string) => `Your Tavlo code is ${code}`,
    codeToConfirm: 'Enter it in the Tavlo app to confirm your e-mail address.',
    codeToReset: 'Enter it in the Tavlo app to choose a new password.',
    codeOnce: 'It works once and expires in ten minutes.',
    codeNotAsked: 'If you did not ask for this code, you can ignore this mail.',
    resetCodeSpent: 'The code we sent you was typed wrong too many times, so it no longer works.',
    resetLinkIntro:
      'Or open this link, on this device or any other, to choose a new password there:',
    resetLinkButton: 'Choose a new password',
    resetLinkOnce: 'The link works once and expires in ten minutes, like the code.',
    resetNotAsked:
      'If you did not ask for this, you can ignore this mail: your password stays as it is.',
    wrongCodesSubject: 'Too many wrong Tavlo codes',
    wrongCodesToConfirm:
      'Someone has typed several wrong codes for your Tavlo account, to confirm your e-mail address.',
    wrongCodesToReset:
      'Someone has typed several wrong codes for your Tavlo account, to choose a new password.',
    // The pause must be a phrase that can follow "for", such as the ones the three functions below
    // return: "not accepted for about 15 minutes". The full stop is added here, so the phrase must
    // not bring one.
    wrongCodesPaused: (pause: string) =>
      `To keep your account safe, codes for this are not accepted for ${pause}.`,
    wrongCodesIfYou: 'If this was you, please wait and then ask for a new code.',
    wrongCodesIfNotYou:
      'If it was not you, nobody has got into your account: your password has not changed\nand you can still log in with it. You do not need to do anything.',
    // One minute is handled before the formatter, because with just the other form given, 1 would
    // fall back to it and read "about 1 minutes". From 2 up the number is shown: 5 gives "about 5
    // minutes".
    aboutMinutes: (minutes: number) =>
      minutes === 1 ? 'a minute' : n(minutes, { other: 'about # minutes' }),
    aboutHours: (hours: number) => n(hours, { other: 'about # hours' }),
    aboutDays: (days: number) => n(days, { other: 'about # days' }),
  },

  devices: {
    android: 'an Android phone',
    iphone: 'an iPhone',
    ipad: 'an iPad',
    computer: 'a computer',
    other: 'another device',
  },
};

/** The shape every language file has. */
export type Texts = typeof en;

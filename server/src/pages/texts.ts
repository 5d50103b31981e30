/**
 * The words of the public pages a finder reads and of the mails their visit sends to the owner,
 * kept together so they read as one voice and can be changed (or translated) in one place.
 */
export const texts = {
  lostBanner: "I'm lost — please help me get home",
  // Takes a date already put into words, not a timestamp: lostBanner runs pet.lostSince through
  // dayText first, and a raw number of milliseconds would be printed as it is.
  lostSince: (date: string) => `Missing since ${date}`,
  lastSeenLabel: 'Last seen:',
  // contactButtons asks for this label only when the vet's name is not empty and telLink finds at
  // least three digits in the number, so the sentence does not end at "call".
  callVet: (name: string) => `Vet or emergency: call ${name}`,

  // Returns plain text with the name as typed. The html tag escapes it on the way into a page, so
  // "Tom & Co" must stay unescaped here, or the finder would read "&amp;" on the screen.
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

  shareLocation: 'Share my location with the owner',
  locationHint: 'Your browser asks you first. Only the owner receives the position.',
  locationAsking: 'Finding your position…',
  locationDenied: 'The position was not shared. You can still describe the place in the message.',
  locationFailed:
    'The position could not be sent. Please try again, or describe the place in the message.',
  locationSent: 'Thank you! The owner has received your position.',

  thanksTitle: 'Thank you!',
  // Gets the pet's name alone and cannot tell which optional fields were filled in, hence the "If
  // you left": the sentence has to hold with and without a phone number or e-mail address.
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
  formError: 'Your message was not sent:',

  messageWord: 'your message',
  phoneWord: 'your phone number',
  placeWord: 'the place',

  mail: {
    reportSubject: (petName: string) => `Someone found ${petName}`,
    // Not the reportIntro above, which is a fixed string for the form; this one is called with the
    // pet's name.
    reportIntro: (petName: string) =>
      `Someone sent you a message about ${petName} from the pet's tag page.`,
    locationSubject: (petName: string) => `Someone shared where ${petName} is`,
    // The position is that of the finder's device, as the browser reports it, so the sentence says
    // "their position" and does not claim that the pet is there.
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
    // Prints the number unrounded: 12.5 gives "about 12.5 m". A browser may report a fraction, so
    // any rounding has to happen before the call.
    accuracyValue: (metres: number) => `about ${metres} m`,
    noContact: 'The finder left no phone number or e-mail address.',
    footer: "Reports and openings are also listed on the pet's page in the Tavlo app.",
  },

  devices: {
    android: 'an Android phone',
    iphone: 'an iPhone',
    ipad: 'an iPad',
    computer: 'a computer',
    other: 'another device',
  },
} as const;

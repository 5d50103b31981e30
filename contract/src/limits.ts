/**
 * How long each member may be, in characters (code points), and the few other bounds of what is
 * sent. The app's forms and the backend both read them from here.
 */
export const limits = {
  ownerName: 100,
  ownerSurname: 100,
  address: 300,
  /** Any phone number: the owner's two, the second contact's, a finder's. */
  phone: 32,
  /** Digits in a phone number, at least and at most. */
  phoneDigits: { min: 3, max: 20 },
  secondContactName: 100,
  /** The vet or emergency contact a finder may call about the pet's health. */
  vetName: 100,
  /** An IANA time zone name ("America/Argentina/ComodRivadavia" is among the longest). */
  timeZone: 64,
  /** The longest address and local part mail servers take (RFC 5321). */
  email: 254,
  emailLocalPart: 64,
  /** What is read at all before the address is normalised and measured. */
  emailTyped: 1024,
  password: { min: 6, max: 512 },
  petName: 100,
  petBreed: 100,
  petSex: 40,
  description: 2000,
  veterinaryNumber: 64,
  medicalNotes: 1000,
  /** What a finder writes on a pet's page. */
  finderMessage: 1000,
  finderPlace: 300,
  /** What the owner tells finders while the pet is lost, and where it was last seen. */
  lostMessage: 300,
  lastSeenPlace: 120,
  /** Birth dates from this day on (milliseconds since 1970-01-01 00:00 UTC), up to today. */
  earliestBirthDate: Date.UTC(1900, 0, 1),
} as const;

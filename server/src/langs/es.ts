/*
 * Holds the Spanish words for the pages a pet's tag leads to and for the mails sent to owners, as
 * one object of the shape `Texts`. Fixed wording is a plain string; wording that depends on a
 * name, date, link or number is a function that returns the finished phrase and keeps nothing
 * between calls. `index.ts` files the object under `es` in `textsOf`, so a caller picks the
 * language once and then reads the same keys. Limits named in the wording (1000 and 300
 * characters, 30 minutes, ten minutes) are literal text, so a limit changed elsewhere must be
 * changed here by hand too.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * Bound to Spanish once, at load, and shared by the age and "about" phrases below. A call passes
 * the number and its wordings by plural form; `#` marks where the number goes.
 */
const n = count('es');

/**
 * The annotation gives the functions their parameter types, which is why none are written here,
 * and makes the compiler refuse a key that `Texts` does not have.
 */
export const es: Texts = {
  languageName: 'Español',
  languages: 'Idiomas',
  footer: 'Placa Tavlo para mascotas',

  // The name goes in exactly as passed, with no trimming, quoting or escaping, so the result is
  // plain text. An empty name would leave "Foto de " hanging.
  photoOf: (petName) => `Foto de ${petName}`,
  // Arguments go by position, pet first and owner second. Swapping them would still read as a
  // sentence, but would ask the finder to contact the pet.
  foundAskNamed: (petName, ownerName) =>
    `¿Has encontrado a ${petName}? Ponte en contacto con ${ownerName}, por favor.`,
  // The wording for when there is no owner's name to give: it takes the pet's name alone and says
  // "su dueño" instead.
  foundAsk: (petName) => `¿Has encontrado a ${petName}? Ponte en contacto con su dueño, por favor.`,
  // The link comes last with no full stop after it, because many messaging apps would take
  // trailing punctuation as part of the address.
  smsAboutPet: (petName, url) => `Hola, he encontrado a ${petName}. Su página de Tavlo: ${url}`,
  // Meant for a bare name. "A" and "el" contract in Spanish, so passing "el dueño" would give
  // "Llamar a el dueño"; that is why `callOwner` is a string of its own, and likewise for the SMS
  // and WhatsApp labels.
  call: (name) => `Llamar a ${name}`,
  callOwner: 'Llamar al dueño',
  text: (name) => `SMS a ${name}`,
  textOwner: 'SMS al dueño',
  whatsapp: (name) => `WhatsApp a ${name}`,
  whatsappOwner: 'WhatsApp al dueño',
  chipNumber: 'Número de microchip',
  medicalNotes: 'Notas médicas',
  male: 'Macho',
  female: 'Hembra',
  bornToday: 'Nació hoy',
  // The digit shows in the singular as well: 1 gives "1 día" and 3 gives "3 días".
  ageDays: (days) => n(days, { one: '# día', other: '# días' }),
  // The plural is more than an added "s" ("1 mes", "2 meses"), so both forms are spelled out
  // whole.
  ageMonths: (months) => n(months, { one: '# mes', other: '# meses' }),
  ageYears: (years) => n(years, { one: '# año', other: '# años' }),

  ownerTitle: 'Dueño de mascota',
  // "La" stands for "placa", the tag, not for the pet or the owner. If the noun changes, the
  // pronoun and the "esta" before it have to agree with the new one.
  ownerIntroNamed: (ownerName) =>
    `Esta placa es de ${ownerName}. Si la has encontrado, ponte en contacto, por favor.`,
  ownerIntro:
    'Esta placa es de alguien que usa Tavlo para su mascota. Si la has encontrado, ponte en contacto, por favor.',
  // Addresses the owner about the tag and names no pet, so it fits a tag that leads to an owner
  // and not to one animal.
  smsAboutTag: (url) => `Hola, he encontrado tu placa de Tavlo: ${url}`,
  ownersPets: (ownerName) => `Las mascotas de ${ownerName}`,
  theirPets: 'Sus mascotas',

  notFoundTitle: 'No encontrada',
  notFoundHeading: 'No hemos encontrado esta página',
  notFoundBody:
    'Puede que la placa esté desactualizada o que se haya borrado el perfil de la mascota.',
  retiredTitle: 'Placa fuera de uso',
  retiredHeading: 'Esta placa ya no está en uso',
  retiredBody: 'Su dueño ha borrado el perfil de mascota al que llevaba.',

  lostBanner: 'Me he perdido: ayúdame a volver a casa',
  // Expects a date already written out in Spanish; `localeOf` gives `es` for that. A raw `Date`
  // would print in JavaScript's English form in the middle of the sentence.
  lostSince: (date) => `Se perdió el ${date}`,
  lastSeenLabel: 'Visto por última vez:',
  callVet: (name) => `Veterinario o urgencias: llamar a ${name}`,

  // The opening "¿" belongs to the question alone, so it must stay in front of "Has" and the
  // closing mark before "Avisa".
  reportHeading: (petName) => `¿Has encontrado a ${petName}? Avisa a su dueño`,
  reportIntro:
    'Tu mensaje llega directamente al dueño y nadie más lo ve. Deja un teléfono o un correo electrónico si quieres que te responda.',
  messageLabel: 'Mensaje (obligatorio)',
  messagePlaceholder: 'Dónde y cuándo encontraste a la mascota, cómo está…',
  phoneLabel: 'Tu teléfono (opcional)',
  emailLabel: 'Tu correo electrónico (opcional)',
  placeLabel: 'Dónde está la mascota ahora (opcional)',
  placePlaceholder: 'p. ej., conmigo, en la esquina de la calle Mayor con la calle del Sol',
  honeypotLabel: 'Deja este campo vacío',
  send: 'Enviar al dueño',
  formError: 'Tu mensaje no se ha enviado:',
  formErrors: {
    message: 'Escribe un mensaje de 1000 caracteres como máximo.',
    phone: 'Revisa el número de teléfono.',
    email: 'Revisa la dirección de correo electrónico.',
    place: 'Describe el lugar en 300 caracteres como máximo.',
  },

  shareLocation: 'Compartir mi ubicación con el dueño',
  locationHint: 'Tu navegador te lo preguntará antes. Solo el dueño recibe la ubicación.',
  locationAsking: 'Buscando tu ubicación…',
  locationDenied: 'No se ha compartido la ubicación. Aún puedes describir el lugar en el mensaje.',
  locationFailed:
    'No se ha podido enviar la ubicación. Vuelve a intentarlo o describe el lugar en el mensaje.',
  locationSent: '¡Gracias! El dueño ha recibido tu ubicación.',

  thanksTitle: '¡Gracias!',
  // Gets only the pet's name, not whether contact details were left, so the promise of an answer
  // is worded as a condition that holds either way.
  thanksBody: (petName) =>
    `Tu mensaje sobre ${petName} se ha enviado al dueño. Si has dejado un teléfono o un correo electrónico, podrá responderte.`,
  backToPet: (petName) => `Volver a la página de ${petName}`,
  tooManyTitle: 'Espera un poco, por favor',
  tooManyBody:
    'En la última hora se han enviado demasiados mensajes desde aquí o sobre esta mascota. Vuelve a intentarlo más tarde o llama al dueño.',
  notFromPageTitle: 'Usa la página de la mascota',
  notFromPageBody:
    'Este mensaje no venía de la página de la mascota, así que no se ha enviado. Abre la página de la mascota y escribe al dueño desde allí.',
  openPetPage: 'Abrir la página de la mascota',
  unavailableTitle: 'Vuelve a intentarlo en un minuto',
  unavailablePage:
    'Ahora mismo no se puede mostrar esta página. Vuelve a intentarlo en un minuto; si la mascota está contigo, mantenla a salvo mientras tanto.',
  unavailableReport:
    'Ahora mismo no se ha podido enviar tu mensaje. Vuelve a intentarlo en un minuto o llama al número de la placa, si lo hay.',
  tooLongTitle: 'Tu mensaje es demasiado largo',
  tooLongBody: 'Vuelve atrás, acorta el mensaje y envíalo de nuevo.',
  failedTitle: 'Algo ha salido mal',
  failedBody: 'No se puede mostrar esta página. Vuelve atrás e inténtalo de nuevo.',

  mail: {
    reportSubject: (petName) => `Alguien ha encontrado a ${petName}`,
    reportIntro: (petName) =>
      `Alguien te ha enviado un mensaje sobre ${petName} desde la página de su placa.`,
    locationSubject: (petName) => `Alguien ha compartido dónde está ${petName}`,
    // Makes clear whose position it is: that of the person who opened the page. The subject line
    // speaks only of where the pet is.
    locationIntro: (petName) =>
      `Alguien que abrió la página de la placa de ${petName} te ha enviado su ubicación.`,
    scanSubject: (petName) => `Acaban de escanear la placa de ${petName}`,
    // Claims no more than that the page was opened, since a scan by itself does not mean the pet
    // was found.
    scanIntro: (petName) => `Alguien ha abierto la página de la placa de ${petName}.`,
    scanQuiet:
      'Recibes como mucho uno de estos correos por mascota cada 30 minutos. Puedes desactivarlos en la página de la mascota en la app Tavlo.',
    at: 'Hora',
    device: 'Dispositivo',
    message: 'Mensaje',
    phone: 'Teléfono',
    email: 'Correo',
    place: 'Dónde',
    map: 'Mapa',
    accuracy: 'Precisión',
    // Does no rounding or number formatting: 35 gives "unos 35 m", and a long fraction would be
    // printed in full.
    accuracyValue: (metres) => `unos ${metres} m`,
    noContact: 'Quien la ha encontrado no ha dejado teléfono ni correo electrónico.',
    footer:
      'Los avisos de hallazgo y las visitas también aparecen en la página de la mascota en la app Tavlo.',

    hello: 'Hola:',
    codeSubject: 'Tu código de Tavlo',
    resetSubject: 'Tu código de Tavlo para cambiar la contraseña',
    // The code is inserted as given, with no padding or grouping, so leading zeros survive only if
    // it arrives as a string.
    yourCode: (code) => `Tu código de Tavlo es ${code}`,
    codeToConfirm: 'Introdúcelo en la app Tavlo para confirmar tu correo electrónico.',
    codeToReset: 'Introdúcelo en la app Tavlo para elegir una contraseña nueva.',
    codeOnce: 'Sirve una sola vez y caduca a los diez minutos.',
    codeNotAsked: 'Si no has pedido este código, puedes ignorar este correo.',
    resetCodeSpent:
      'El código que te enviamos se ha escrito mal demasiadas veces, así que ya no sirve.',
    resetLinkIntro:
      'O abre este enlace, en este dispositivo o en otro, para elegir allí una contraseña nueva:',
    resetLinkButton: 'Elegir una contraseña nueva',
    resetLinkOnce: 'Como el código, el enlace sirve una sola vez y caduca a los diez minutos.',
    resetNotAsked:
      'Si no lo has pedido tú, puedes ignorar este correo: tu contraseña sigue siendo la misma.',
    wrongCodesSubject: 'Demasiados códigos de Tavlo incorrectos',
    wrongCodesToConfirm:
      'Alguien ha escrito varios códigos incorrectos en tu cuenta de Tavlo para confirmar tu correo electrónico.',
    wrongCodesToReset:
      'Alguien ha escrito varios códigos incorrectos en tu cuenta de Tavlo para elegir una contraseña nueva.',
    // `pause` lands in mid-sentence after "durante", so it must be a lower-case phrase such as
    // those of `aboutMinutes`: "durante unos 5 minutos". "Para esto" points back to the purpose
    // named in `wrongCodesToConfirm` or `wrongCodesToReset`, so one of them has to come first.
    wrongCodesPaused: (pause) =>
      `Para proteger tu cuenta, durante ${pause} no se aceptarán códigos para esto.`,
    wrongCodesIfYou: 'Si has sido tú, espera y luego pide un código nuevo.',
    wrongCodesIfNotYou:
      'Si no has sido tú, nadie ha entrado en tu cuenta: tu contraseña no ha cambiado\ny puedes seguir entrando con ella. No tienes que hacer nada.',
    // One minute is put in words with no digit, as "unos 1 minuto" would be wrong: 1 gives "un
    // minuto", 5 gives "unos 5 minutos".
    aboutMinutes: (minutes) => n(minutes, { one: 'un minuto', other: 'unos # minutos' }),
    // "Hora" is feminine, hence "una" and "unas" where minutes and days take "un" and "unos".
    aboutHours: (hours) => n(hours, { one: 'una hora', other: 'unas # horas' }),
    // "Día" is masculine despite its ending, so the articles follow the minutes and not the hours:
    // 2 gives "unos 2 días".
    aboutDays: (days) => n(days, { one: 'un día', other: 'unos # días' }),
  },

  devices: {
    android: 'teléfono Android',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'ordenador',
    other: 'otro dispositivo',
  },
};

/*
 * Holds the Portuguese wording for the same pages, form and mails, under the keys that the Texts
 * type prescribes. Callers pick a table by language and then use it without knowing which one they
 * got, so every function has to accept the same arguments as its counterparts and return a
 * complete phrase. Names are set into sentences built to work without knowing anyone's gender. The
 * duration phrases near the end are not sentences of their own: mail.ts makes one first and hands
 * it to the sentence about the pause.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * Has to be set before the table's counting functions run; they look it up when called, not when
 * the table is built.
 */
const n = count('pt');

/**
 * Typed as Texts so that a key added there stops the build here until it is translated. The check
 * is weaker for functions: one that ignores a parameter still compiles, so a forgotten owner's
 * name or link shows up only in the finished sentence.
 */
export const pt: Texts = {
  languageName: 'Português',
  languages: 'Idiomas',
  footer: 'Plaquinha Tavlo para pets',

  // "De" stands without an article, since "do" or "da" would require knowing whether the animal is
  // male or female.
  photoOf: (petName) => `Foto de ${petName}`,
  // Asks the finder to contact the owner by name; foundAsk is the same request with "o tutor" in
  // place of the name.
  foundAskNamed: (petName, ownerName) =>
    `Você encontrou ${petName}? Por favor, entre em contato com ${ownerName}.`,
  foundAsk: (petName) => `Você encontrou ${petName}? Por favor, entre em contato com o tutor.`,
  // Ends in the bare link, so keep any added words in front of it.
  smsAboutPet: (petName, url) => `Olá, encontrei ${petName}. Página no Tavlo: ${url}`,
  call: (name) => `Ligar para ${name}`,
  callOwner: 'Ligar para o tutor',
  text: (name) => `SMS para ${name}`,
  textOwner: 'SMS para o tutor',
  whatsapp: (name) => `WhatsApp para ${name}`,
  whatsappOwner: 'WhatsApp para o tutor',
  chipNumber: 'Número do microchip',
  medicalNotes: 'Notas médicas',
  male: 'Macho',
  female: 'Fêmea',
  bornToday: 'Nasceu hoje',
  ageDays: (days) => n(days, { one: '# dia', other: '# dias' }),
  // Both forms are written out because the plural is more than an added ending: "mês" loses its
  // accent in "meses".
  ageMonths: (months) => n(months, { one: '# mês', other: '# meses' }),
  // Portuguese inflects the year, so it needs both forms: "1 ano", "4 anos".
  ageYears: (years) => n(years, { one: '# ano', other: '# anos' }),

  ownerTitle: 'Tutor',
  // "A encontrou" refers to the tag, and "plaquinha" is feminine. Another noun for the tag may
  // need another pronoun here and in ownerIntro.
  ownerIntroNamed: (ownerName) =>
    `Esta plaquinha é de ${ownerName}. Se você a encontrou, entre em contato, por favor.`,
  ownerIntro:
    'Esta plaquinha é de alguém que usa o Tavlo para o seu pet. Se você a encontrou, entre em contato, por favor.',
  smsAboutTag: (url) => `Olá, encontrei a sua plaquinha Tavlo: ${url}`,
  ownersPets: (ownerName) => `Os pets de ${ownerName}`,
  theirPets: 'Pets do tutor',

  notFoundTitle: 'Não encontrada',
  notFoundHeading: 'Não encontramos esta página',
  notFoundBody: 'Talvez a plaquinha esteja desatualizada ou o perfil do pet tenha sido apagado.',
  retiredTitle: 'Plaquinha fora de uso',
  retiredHeading: 'Esta plaquinha não está mais em uso',
  retiredBody: 'O tutor apagou o perfil do pet para o qual ela levava.',

  lostBanner: 'Estou perdido — me ajude a voltar para casa',
  // Says "went missing on", not "since", so the date has to read well after "em". The verb also
  // has one form for male and female animals.
  lostSince: (date) => `Sumiu em ${date}`,
  lastSeenLabel: 'Visto pela última vez:',
  callVet: (name) => `Veterinário ou emergência: ligar para ${name}`,

  reportHeading: (petName) => `Encontrou ${petName}? Avise o tutor`,
  reportIntro:
    'Sua mensagem vai direto para o tutor e ninguém mais a vê. Deixe um telefone ou um e-mail se quiser que ele responda.',
  messageLabel: 'Mensagem (obrigatória)',
  messagePlaceholder: 'Onde e quando você encontrou o pet, como ele está…',
  phoneLabel: 'Seu telefone (opcional)',
  emailLabel: 'Seu e-mail (opcional)',
  placeLabel: 'Onde o pet está agora (opcional)',
  placePlaceholder: 'ex.: comigo, na esquina da Rua das Flores com a Rua Augusta',
  honeypotLabel: 'Deixe este campo em branco',
  send: 'Enviar para o tutor',
  formError: 'Sua mensagem não foi enviada:',
  formErrors: {
    message: 'Escreva uma mensagem de no máximo 1000 caracteres.',
    phone: 'Confira o número de telefone.',
    email: 'Confira o endereço de e-mail.',
    place: 'Descreva o local em no máximo 300 caracteres.',
  },

  shareLocation: 'Compartilhar minha localização com o tutor',
  locationHint: 'O navegador pergunta antes. Só o tutor recebe a localização.',
  locationAsking: 'Buscando sua localização…',
  locationDenied:
    'A localização não foi compartilhada. Você ainda pode descrever o local na mensagem.',
  locationFailed:
    'Não foi possível enviar a localização. Tente de novo ou descreva o local na mensagem.',
  locationSent: 'Obrigado! O tutor recebeu sua localização.',

  thanksTitle: 'Obrigado!',
  // The function is not told whether the finder left a phone number or e-mail address, so the
  // second sentence starts with "se" and holds in both cases. "Ele" is the owner, not the pet.
  thanksBody: (petName) =>
    `Sua mensagem sobre ${petName} foi enviada para o tutor. Se você deixou um telefone ou um e-mail, ele poderá responder.`,
  backToPet: (petName) => `Voltar para a página de ${petName}`,
  tooManyTitle: 'Aguarde um pouco',
  tooManyBody:
    'Muitas mensagens foram enviadas daqui ou sobre este pet na última hora. Tente de novo mais tarde ou ligue para o tutor.',
  notFromPageTitle: 'Use a página do pet',
  notFromPageBody:
    'Esta mensagem não veio da página do pet, por isso não foi enviada. Abra a página do pet e escreva para o tutor por lá.',
  openPetPage: 'Abrir a página do pet',
  unavailableTitle: 'Tente de novo daqui a um minuto',
  unavailablePage:
    'Não é possível mostrar esta página agora. Tente de novo daqui a um minuto; se o pet estiver com você, mantenha-o em segurança enquanto isso.',
  unavailableReport:
    'Não foi possível enviar sua mensagem agora. Tente de novo daqui a um minuto ou ligue para o número da plaquinha, se houver.',
  tooLongTitle: 'Sua mensagem está longa demais',
  tooLongBody: 'Volte, encurte a mensagem e envie de novo.',
  failedTitle: 'Algo deu errado',
  failedBody: 'Não é possível mostrar esta página. Volte e tente de novo.',

  mail: {
    reportSubject: (petName) => `Alguém encontrou ${petName}`,
    reportIntro: (petName) =>
      `Alguém enviou uma mensagem sobre ${petName} pela página da plaquinha.`,
    // The subject speaks of where the pet is, while the intro below claims less: that someone who
    // opened the tag's page shared a location.
    locationSubject: (petName) => `Alguém compartilhou onde ${petName} está`,
    locationIntro: (petName) =>
      `Alguém que abriu a página da plaquinha de ${petName} compartilhou a localização com você.`,
    scanSubject: (petName) => `A plaquinha de ${petName} acabou de ser escaneada`,
    // States only that the page was opened. A scan does not prove that the animal was found, so
    // the wording should not suggest it.
    scanIntro: (petName) => `Alguém abriu a página da plaquinha de ${petName}.`,
    scanQuiet:
      'Você recebe no máximo um destes e-mails por pet a cada 30 minutos. Dá para desativá-los na página do pet no app Tavlo.',
    at: 'Horário',
    device: 'Aparelho',
    message: 'Mensagem',
    phone: 'Telefone',
    email: 'E-mail',
    place: 'Onde',
    map: 'Mapa',
    accuracy: 'Precisão',
    // The unit is fixed to metres and the number goes in unformatted, so 1500 reads "cerca de 1500
    // m", without a thousands separator.
    accuracyValue: (metres) => `cerca de ${metres} m`,
    noContact: 'Quem encontrou não deixou telefone nem e-mail.',
    footer: 'Avisos e visitas também aparecem na página do pet no app Tavlo.',

    hello: 'Olá,',
    codeSubject: 'Seu código Tavlo',
    resetSubject: 'Seu código Tavlo para redefinir a senha',
    // resetMail calls this only while the code still works; when it gets null for the code,
    // resetCodeSpent takes this place and the mail relies on its link. In the HTML copy the line
    // is escaped and becomes a paragraph of its own.
    yourCode: (code) => `Seu código Tavlo é ${code}`,
    codeToConfirm: 'Digite-o no app Tavlo para confirmar seu e-mail.',
    codeToReset: 'Digite-o no app Tavlo para escolher uma nova senha.',
    codeOnce: 'Ele vale uma única vez e expira em dez minutos.',
    codeNotAsked: 'Se você não pediu este código, pode ignorar este e-mail.',
    resetCodeSpent:
      'O código que enviamos foi digitado errado vezes demais, por isso não vale mais.',
    resetLinkIntro:
      'Ou abra este link, neste aparelho ou em outro, para escolher uma nova senha por lá:',
    resetLinkButton: 'Escolher uma nova senha',
    resetLinkOnce: 'Assim como o código, o link vale uma única vez e expira em dez minutos.',
    resetNotAsked: 'Se você não pediu isso, pode ignorar este e-mail: sua senha continua a mesma.',
    wrongCodesSubject: 'Códigos Tavlo errados demais',
    wrongCodesToConfirm:
      'Alguém digitou vários códigos errados na sua conta Tavlo para confirmar seu e-mail.',
    wrongCodesToReset:
      'Alguém digitou vários códigos errados na sua conta Tavlo para escolher uma nova senha.',
    // The pause closes the sentence after "durante", so the phrase must carry no full stop. Two
    // hours give "durante cerca de 2 horas."
    wrongCodesPaused: (pause) =>
      `Para proteger sua conta, nenhum código para isso será aceito durante ${pause}.`,
    wrongCodesIfYou: 'Se foi você, espere e depois peça um novo código.',
    wrongCodesIfNotYou:
      'Se não foi você, ninguém entrou na sua conta: sua senha não mudou\ne você continua entrando com ela. Não precisa fazer nada.',
    // roughDurationIn rounds minutes up and passes 1 to 89: 20 seconds become "um minuto", and 90
    // seconds become "cerca de 2 minutos".
    aboutMinutes: (minutes) => n(minutes, { one: 'um minuto', other: 'cerca de # minutos' }),
    // Receives whole hours, at most 35. Exactly 90 minutes are 1.5 hours and round up to "cerca de
    // 2 horas". The single form spells out "uma" because "hora" is feminine, unlike "minuto" and
    // "dia".
    aboutHours: (hours) => n(hours, { one: 'cerca de uma hora', other: 'cerca de # horas' }),
    // One day is possible although days start late: 35 hours 40 minutes round to 36 hours, too
    // many for aboutHours, and then 1.49 days round down to 1, giving "cerca de um dia".
    aboutDays: (days) => n(days, { one: 'cerca de um dia', other: 'cerca de # dias' }),
  },

  devices: {
    android: 'celular Android',
    iphone: 'iPhone',
    ipad: 'iPad',
    computer: 'computador',
    other: 'outro aparelho',
  },
};

/*
 * Holds the Arabic wording for the finder's pages, the mails to the owner and the device names.
 * The Texts annotation ties the object to the English one, so a missing key, an extra key or a
 * function with another result type fails to compile; that import is type-only and loads nothing
 * at run time. Plain strings are used as they stand, while functions put a name, link or date
 * where the Arabic sentence wants it. Ages and approximate durations share one formatter that
 * picks the plural form.
 */
import { count } from './count';
import type { Texts } from './en';

/**
 * Arabic has six plural categories: zero, one, two, few for 3 to 10, many for 11 to 99, and other
 * for 100 to 102. Beyond that the last two digits decide, so 103 is few again and 111 is many. A
 * category left out of the forms falls back to other.
 */
const n = count('ar');

export const ar: Texts = {
  languageName: 'العربية',
  languages: 'اللغات',
  footer: 'بطاقة Tavlo للحيوانات الأليفة',

  photoOf: (petName) => `صورة ${petName}`,
  foundAskNamed: (petName, ownerName) => `هل وجدت ${petName}؟ يرجى التواصل مع ${ownerName}.`,
  // No function in this object is told the pet's sex, so the pronouns for the pet stay masculine
  // whatever the name.
  foundAsk: (petName) => `هل وجدت ${petName}؟ يرجى التواصل مع صاحبه.`,
  smsAboutPet: (petName, url) => `مرحبًا، لقد وجدت ${petName}. صفحته على Tavlo: ${url}`,
  // This preposition is written joined to its noun, so no space may come before the name. The
  // stretching stroke after the letter keeps its joined shape even before a name in Latin letters.
  call: (name) => `اتصل بـ${name}`,
  callOwner: 'اتصل بصاحبه',
  text: (name) => `رسالة نصية إلى ${name}`,
  textOwner: 'رسالة نصية إلى صاحبه',
  whatsapp: (name) => `راسل ${name} عبر واتساب`,
  whatsappOwner: 'راسل صاحبه عبر واتساب',
  chipNumber: 'رقم الشريحة',
  medicalNotes: 'ملاحظات طبية',
  male: 'ذكر',
  female: 'أنثى',
  bornToday: 'وُلد اليوم',
  // The one and two forms carry no "#", because the words already say the number: 2 gives "يومان".
  // There is no zero form, so 0 takes other; 5 takes few, 11 many and 100 other.
  ageDays: (days) =>
    n(days, { one: 'يوم واحد', two: 'يومان', few: '# أيام', many: '# يومًا', other: '# يوم' }),
  ageMonths: (months) =>
    n(months, { one: 'شهر واحد', two: 'شهران', few: '# أشهر', many: '# شهرًا', other: '# شهر' }),
  // The many and other forms are spelled alike: without vowel marks the noun after 25 looks the
  // same as after 100.
  ageYears: (years) =>
    n(years, { one: 'سنة واحدة', two: 'سنتان', few: '# سنوات', many: '# سنة', other: '# سنة' }),

  ownerTitle: 'صاحب حيوان أليف',
  ownerIntroNamed: (ownerName) => `هذه البطاقة تخص ${ownerName}. إذا وجدتها، يرجى التواصل.`,
  ownerIntro: 'هذه البطاقة تخص أحد مستخدمي Tavlo. إذا وجدتها، يرجى التواصل.',
  smsAboutTag: (url) => `مرحبًا، لقد وجدت بطاقتك من Tavlo: ${url}`,
  ownersPets: (ownerName) => `حيوانات ${ownerName}`,
  theirPets: 'حيواناته',

  notFoundTitle: 'غير موجودة',
  notFoundHeading: 'لم نعثر على هذه الصفحة',
  notFoundBody: 'ربما لم تعد البطاقة محدّثة، أو حُذف ملف الحيوان.',
  retiredTitle: 'بطاقة لم تعد مستخدمة',
  retiredHeading: 'هذه البطاقة لم تعد مستخدمة',
  retiredBody: 'حذف صاحبها ملف الحيوان الذي كانت تشير إليه.',

  lostBanner: 'أنا تائه — ساعدني في العودة إلى البيت',
  // The date arrives as finished text, so its language and digits are settled before this call.
  lostSince: (date) => `مفقود منذ ${date}`,
  lastSeenLabel: 'شوهد آخر مرة في:',
  callVet: (name) => `الطبيب البيطري أو الطوارئ: اتصل بـ${name}`,

  reportHeading: (petName) => `هل وجدت ${petName}؟ أخبر صاحبه`,
  reportIntro:
    'تصل رسالتك إلى صاحبه مباشرة، ولا يراها أحد غيره. اترك رقم هاتف أو بريدًا إلكترونيًا إذا أردت أن يرد عليك.',
  messageLabel: 'الرسالة (مطلوبة)',
  messagePlaceholder: 'أين ومتى وجدت الحيوان، وكيف حاله…',
  phoneLabel: 'رقم هاتفك (اختياري)',
  emailLabel: 'بريدك الإلكتروني (اختياري)',
  placeLabel: 'أين الحيوان الآن (اختياري)',
  placePlaceholder: 'مثلًا: معي، عند تقاطع شارع النيل وشارع الجمهورية',
  honeypotLabel: 'اترك هذا الحقل فارغًا',
  send: 'أرسل إلى صاحبه',
  formError: 'لم تُرسل رسالتك:',
  formErrors: {
    message: 'يرجى كتابة رسالة لا تزيد على 1000 حرف.',
    phone: 'يرجى التحقق من رقم الهاتف.',
    email: 'يرجى التحقق من البريد الإلكتروني.',
    place: 'يرجى وصف المكان فيما لا يزيد على 300 حرف.',
  },

  shareLocation: 'شارك موقعي مع صاحبه',
  locationHint: 'سيسألك المتصفح أولًا. لا يتلقى الموقع إلا صاحب الحيوان.',
  locationAsking: 'جارٍ تحديد موقعك…',
  locationDenied: 'لم تتم مشاركة الموقع. لا يزال بإمكانك وصف المكان في الرسالة.',
  locationFailed: 'تعذّر إرسال الموقع. حاول مرة أخرى، أو صِف المكان في الرسالة.',
  locationSent: 'شكرًا! وصل موقعك إلى صاحب الحيوان.',

  thanksTitle: 'شكرًا لك!',
  thanksBody: (petName) =>
    `أُرسلت رسالتك عن ${petName} إلى صاحبه. إذا تركت رقم هاتف أو بريدًا إلكترونيًا، فيمكنه الرد عليك.`,
  backToPet: (petName) => `العودة إلى صفحة ${petName}`,
  tooManyTitle: 'يرجى الانتظار قليلًا',
  tooManyBody:
    'أُرسلت رسائل كثيرة جدًا من هنا أو عن هذا الحيوان خلال الساعة الماضية. حاول لاحقًا، أو اتصل بصاحبه.',
  notFromPageTitle: 'يرجى استخدام صفحة الحيوان',
  notFromPageBody:
    'لم تأتِ هذه الرسالة من صفحة الحيوان نفسها، لذلك لم تُرسل. افتح صفحة الحيوان واكتب إلى صاحبه من هناك.',
  openPetPage: 'افتح صفحة الحيوان',
  unavailableTitle: 'يرجى المحاولة بعد دقيقة',
  unavailablePage:
    'لا يمكن عرض هذه الصفحة الآن. حاول مرة أخرى بعد دقيقة، وإن كان الحيوان معك فأبقه في أمان حتى ذلك الحين.',
  unavailableReport:
    'تعذّر إرسال رسالتك الآن. حاول مرة أخرى بعد دقيقة، أو اتصل بالرقم المكتوب على البطاقة إن وُجد.',
  tooLongTitle: 'رسالتك طويلة جدًا',
  tooLongBody: 'ارجع واختصر رسالتك، ثم أرسلها مرة أخرى.',
  failedTitle: 'حدث خطأ ما',
  failedBody: 'لا يمكن عرض هذه الصفحة. ارجع وحاول مرة أخرى.',

  mail: {
    reportSubject: (petName) => `عثر أحدهم على ${petName}`,
    reportIntro: (petName) => `أرسل إليك أحدهم رسالة عن ${petName} من صفحة بطاقته.`,
    locationSubject: (petName) => `شارك أحدهم مكان ${petName}`,
    locationIntro: (petName) => `فتح أحدهم صفحة بطاقة ${petName} وشارك موقعه معك.`,
    // The verb agrees with the word for the tag, not with the pet, so it fits any name.
    scanSubject: (petName) => `مُسحت بطاقة ${petName} للتو`,
    scanIntro: (petName) => `فتح أحدهم صفحة بطاقة ${petName}.`,
    scanQuiet:
      'تصلك رسالة واحدة من هذا النوع على الأكثر لكل حيوان كل 30 دقيقة. يمكنك إيقافها من صفحة الحيوان في تطبيق Tavlo.',
    at: 'الوقت',
    device: 'الجهاز',
    message: 'الرسالة',
    phone: 'الهاتف',
    email: 'البريد الإلكتروني',
    place: 'المكان',
    map: 'الخريطة',
    accuracy: 'الدقة',
    // The number goes in directly, not through the formatter, so it keeps JavaScript's own digits.
    // The abbreviated unit needs no plural form.
    accuracyValue: (metres) => `نحو ${metres} م`,
    noContact: 'لم يترك من وجده رقم هاتف ولا بريدًا إلكترونيًا.',
    footer: 'تظهر بلاغات العثور وعمليات المسح أيضًا في صفحة الحيوان في تطبيق Tavlo.',

    hello: 'مرحبًا،',
    codeSubject: 'رمز Tavlo الخاص بك',
    resetSubject: 'رمز Tavlo لإعادة تعيين كلمة المرور',
    // The code is text and stays as passed, with any leading zero; the number formatter would drop
    // it.
    yourCode: (code) => `رمز Tavlo الخاص بك هو ${code}`,
    codeToConfirm: 'أدخله في تطبيق Tavlo لتأكيد بريدك الإلكتروني.',
    codeToReset: 'أدخله في تطبيق Tavlo لاختيار كلمة مرور جديدة.',
    codeOnce: 'يصلح لمرة واحدة وتنتهي صلاحيته بعد عشر دقائق.',
    codeNotAsked: 'إذا لم تطلب هذا الرمز، فيمكنك تجاهل هذه الرسالة.',
    resetCodeSpent: 'أُدخل الرمز الذي أرسلناه إليك خطأً مرات كثيرة، لذلك لم يعد صالحًا.',
    resetLinkIntro: 'أو افتح هذا الرابط، على هذا الجهاز أو أي جهاز آخر، لاختيار كلمة مرور جديدة:',
    resetLinkButton: 'اختر كلمة مرور جديدة',
    resetLinkOnce: 'يصلح الرابط لمرة واحدة وتنتهي صلاحيته بعد عشر دقائق، مثل الرمز.',
    resetNotAsked: 'إذا لم تطلب ذلك، فيمكنك تجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
    wrongCodesSubject: 'رموز Tavlo خاطئة كثيرة',
    wrongCodesToConfirm: 'أدخل أحدهم عدة رموز خاطئة لحسابك في Tavlo، لتأكيد بريدك الإلكتروني.',
    wrongCodesToReset: 'أدخل أحدهم عدة رموز خاطئة لحسابك في Tavlo، لاختيار كلمة مرور جديدة.',
    wrongCodesPaused: (pause) => `لحماية حسابك، لن تُقبل الرموز لهذا الغرض لمدة ${pause}.`,
    wrongCodesIfYou: 'إذا كنت أنت، فانتظر ثم اطلب رمزًا جديدًا.',
    wrongCodesIfNotYou:
      'إذا لم تكن أنت، فلم يدخل أحد إلى حسابك: كلمة مرورك لم تتغير\nويمكنك تسجيل الدخول بها كالمعتاد. لا داعي لفعل أي شيء.',
    // Without a many form, 15 is selected as many, finds nothing and falls back to other, whose
    // noun is spelled the same.
    aboutMinutes: (minutes) =>
      n(minutes, {
        one: 'دقيقة واحدة',
        two: 'نحو دقيقتين',
        few: 'نحو # دقائق',
        other: 'نحو # دقيقة',
      }),
    aboutHours: (hours) =>
      n(hours, {
        one: 'نحو ساعة',
        two: 'نحو ساعتين',
        few: 'نحو # ساعات',
        other: 'نحو # ساعة',
      }),
    // Days need their own many form, since 12 takes "يومًا" but 100 takes "يوم". The dual is
    // "يومين" after the word for "about", while an age standing alone uses "يومان".
    aboutDays: (days) =>
      n(days, {
        one: 'نحو يوم',
        two: 'نحو يومين',
        few: 'نحو # أيام',
        many: 'نحو # يومًا',
        other: 'نحو # يوم',
      }),
  },

  devices: {
    android: 'هاتف أندرويد',
    iphone: 'جهاز iPhone',
    ipad: 'جهاز iPad',
    computer: 'حاسوب',
    other: 'جهاز آخر',
  },
};

/*
 * Supplies the wording of the tag pages and of the mails they send, in Spanish, English and
 * Portuguese. A caller turns whatever language text it holds into a key with `languageOf`, takes
 * that entry of `tagPageTexts`, and reads its strings or calls its functions. Every entry has the
 * whole `TagPageTexts` shape, so a text missing in one language fails to compile instead of
 * showing up blank. The functions only place their arguments in a sentence: they escape and
 * shorten nothing, so a page has to escape the result before it goes into HTML.
 */
import type { RelationshipName } from '@zelo/schema';
import type { Language } from './languages.js';

/** The fields of the tag page's forms that a refusal can name. */
export type FinderField = 'name' | 'message' | 'phone' | 'email' | 'place' | 'where';

/**
 * A member is a function where a name, message or link falls inside the text, so each language
 * sets its own word order; the rest are ready strings. A member added here has to be filled in for
 * all three languages before the table compiles.
 */
export interface TagPageTexts {
  /** The language's own name, for the switch between languages. */
  languageName: string;
  languages: string;
  /**
   * Worded to fit an unissued tag, one on no pet and one whose code was not proven, which
   * `provenTagPets` answers alike: the finder is told only to check the address.
   */
  notInUseTitle: string;
  notInUse: string;
  petMissingTitle: string;
  petMissing: string;
  /**
   * Partial because only lost, found and adoption have a text. Reading any other relationship
   * gives undefined, so the caller has to cope with there being none.
   */
  situation: Partial<Record<RelationshipName, string>>;
  ownerSays: string;
  callOwner: string;
  openInApp: string;
  contactTitle: string;
  /**
   * A promise about data: phone and e-mail reach the owner only if the finder fills them in. What
   * is passed on under `relay` must stay true to it.
   */
  contactNote: string;
  name: string;
  message: string;
  phone: string;
  email: string;
  optional: string;
  placeLegend: string;
  /**
   * The three choices for sharing a position. The 1 km of `approximate` is written into the text
   * here and again in `relay.approximate`, so a different distance means editing both in each
   * language.
   */
  places: { none: string; exact: string; approximate: string };
  where: string;
  locating: string;
  locateFailed: string;
  send: string;
  sentTitle: string;
  sent: string;
  keepLink: string;
  /**
   * Says "also", so it belongs after `keepLink` and holds only when a mail with the link went out
   * to the finder.
   */
  linkMailed: string;
  threadTitle: (owner: string) => string;
  you: string;
  noAnswerYet: string;
  answer: string;
  sendAnswer: string;
  linkInvalidTitle: string;
  linkInvalid: string;
  tooManyTitle: string;
  tooMany: string;
  refusedTitle: string;
  /**
   * Ends in a colon in each language, so it needs the reasons from `fieldErrors` after it.
   */
  refused: string;
  foreignForm: string;
  failedTitle: string;
  failed: string;
  /**
   * Keyed by `FinderField`, so a new form field needs an error text in each language. The limits
   * 40, 500 and 120 are typed into the strings, not read from the validation, so a changed limit
   * has to be changed here by hand.
   */
  fieldErrors: Record<FinderField, string>;
  /** The finder's first message as it reaches the owner, in the owner's language. */
  relay: {
    heading: (pet: string) => string;
    phone: string;
    email: string;
    place: string;
    approximate: string;
  };
  /**
   * `body` sends the owner to the app to answer, rather than asking for a reply by mail. `message`
   * goes in as a paragraph of its own.
   */
  ownerMail: { subject: (pet: string) => string; body: (pet: string, message: string) => string };
  /**
   * `sent` and `answered` both carry the private link through which the finder reads and writes,
   * hence the request in each not to share it.
   */
  finderMail: {
    subject: (pet: string) => string;
    sent: (pet: string, link: string) => string;
    answered: (owner: string, link: string) => string;
    /**
     * A plain string, unlike the other subjects: it names neither pet nor owner.
     */
    answeredSubject: string;
  };
}

/** Texts of the light pages a finder without the app meets, and of the mails they send. */
export const tagPageTexts: Record<Language, TagPageTexts> = {
  es: {
    languageName: 'Español',
    languages: 'Idioma',
    notInUseTitle: 'Esta chapita no está en uso',
    notInUse:
      'No encontramos una mascota con esta chapita. Revisá que la dirección esté completa, tal como la leyó la cámara.',
    petMissingTitle: 'No encontramos esta mascota',
    petMissing: 'Puede que su dueño la haya quitado de Zelo, o que la dirección esté incompleta.',
    situation: { lost: '¡Perdido!', found: '¡Encontrado!', adoption: '¡En adopción!' },
    ownerSays: 'Mensaje del dueño',
    callOwner: 'Llamar al dueño',
    openInApp: 'Abrir en la aplicación Zelo',
    contactTitle: 'Escribile al dueño',
    contactNote:
      'Tu mensaje le llega al dueño enseguida. Tu teléfono y tu correo se envían solo si los escribís.',
    name: 'Tu nombre',
    message: 'Mensaje',
    phone: 'Tu teléfono',
    email: 'Tu correo electrónico',
    optional: '(opcional)',
    placeLegend: '¿Dónde está la mascota?',
    places: {
      none: 'No decirlo',
      exact: 'Justo donde estoy',
      approximate: 'Cerca de donde estoy (a 1 km)',
    },
    where: 'O escribí el lugar',
    locating: 'Buscando tu ubicación…',
    locateFailed: 'No pudimos saber tu ubicación. Podés escribir el lugar.',
    send: 'Enviar al dueño',
    sentTitle: 'Mensaje enviado',
    sent: 'El dueño recibió tu mensaje.',
    keepLink: 'Guardá este enlace privado para leer su respuesta y contestarle:',
    linkMailed: 'También te lo enviamos por correo.',
    threadTitle: (owner) => `Tu conversación con ${owner}`,
    you: 'Vos',
    noAnswerYet: 'El dueño todavía no respondió.',
    answer: 'Tu respuesta',
    sendAnswer: 'Enviar',
    linkInvalidTitle: 'Enlace no válido',
    linkInvalid: 'Este enlace no es válido. Usá el enlace completo que recibiste.',
    tooManyTitle: 'Demasiados pedidos',
    tooMany: 'Llegaron muchos pedidos en poco tiempo. Probá de nuevo más tarde.',
    refusedTitle: 'Revisá el formulario',
    refused: 'El mensaje no se envió:',
    foreignForm: 'Este formulario solo se envía desde su propia página.',
    failedTitle: 'Algo salió mal',
    failed: 'No pudimos atender el pedido. Probá de nuevo en un momento.',
    fieldErrors: {
      name: 'El nombre puede tener hasta 40 caracteres.',
      message: 'Escribí un mensaje de hasta 500 caracteres.',
      phone: 'El teléfono no es válido.',
      email: 'El correo electrónico no es válido.',
      place: 'No tenemos tu ubicación: elegí otra opción o escribí el lugar.',
      where: 'El lugar puede tener hasta 120 caracteres.',
    },
    relay: {
      heading: (pet) => `Sobre ${pet}, desde la página de su chapita:`,
      phone: 'Teléfono',
      email: 'Correo',
      place: 'Lugar',
      approximate: 'a 1 km',
    },
    ownerMail: {
      subject: (pet) => `Alguien escribió sobre ${pet}`,
      // Plain text, not HTML, where the `\n\n` breaks would collapse. With pet Luna and message
      // "Está en la plaza", the message stands alone between the sentence ending in "te escribió:"
      // and the advice on how to answer; line breaks inside the message are kept.
      body: (pet, message) =>
        `Hola:\n\nAlguien encontró la chapita de ${pet} y te escribió:\n\n${message}\n\nRespondele desde los mensajes de la aplicación Zelo.\n\nZelo`,
    },
    finderMail: {
      subject: (pet) => `Tu mensaje sobre ${pet}`,
      // The sentence before the link ends in a colon and the link gets a line of its own, so no
      // punctuation touches it and a mail program that makes addresses clickable takes it whole.
      sent: (pet, link) =>
        `Hola:\n\nTu mensaje sobre ${pet} le llegó al dueño. Con este enlace privado leés su respuesta y le contestás:\n\n${link}\n\nNo lo compartas.\n\nZelo`,
      answeredSubject: 'El dueño te respondió',
      answered: (owner, link) =>
        `Hola:\n\n${owner} te respondió. Leé la respuesta y contestale con este enlace privado:\n\n${link}\n\nNo lo compartas.\n\nZelo`,
    },
  },
  en: {
    languageName: 'English',
    languages: 'Language',
    notInUseTitle: 'This tag is not in use',
    notInUse:
      'We found no pet wearing this tag. Check that the address is whole, just as the camera read it.',
    petMissingTitle: 'We could not find this pet',
    petMissing: 'Its owner may have taken it off Zelo, or the address may be incomplete.',
    situation: { lost: 'Lost!', found: 'Found!', adoption: 'In adoption!' },
    ownerSays: 'A message from the owner',
    callOwner: 'Call the owner',
    openInApp: 'Open in the Zelo app',
    contactTitle: 'Write to the owner',
    contactNote:
      'Your message reaches the owner at once. Your phone and e-mail are sent only if you write them.',
    name: 'Your name',
    message: 'Message',
    phone: 'Your phone',
    email: 'Your e-mail',
    optional: '(optional)',
    placeLegend: 'Where is the pet?',
    places: {
      none: 'Rather not say',
      exact: 'Right where I am',
      approximate: 'Near where I am (within 1 km)',
    },
    where: 'Or write the place',
    locating: 'Finding your position…',
    locateFailed: 'Your position could not be found. You can write the place.',
    send: 'Send to the owner',
    sentTitle: 'Message sent',
    sent: 'The owner got your message.',
    keepLink: 'Keep this private link to read the answer and write back:',
    linkMailed: 'We also mailed it to you.',
    threadTitle: (owner) => `Your conversation with ${owner}`,
    you: 'You',
    noAnswerYet: 'The owner has not answered yet.',
    answer: 'Your answer',
    sendAnswer: 'Send',
    linkInvalidTitle: 'Link not valid',
    linkInvalid: 'This link is not valid. Use the whole link you were sent.',
    tooManyTitle: 'Too many requests',
    tooMany: 'Many requests came in a short time. Try again later.',
    refusedTitle: 'Check the form',
    refused: 'The message was not sent:',
    foreignForm: 'This form is sent from its own page only.',
    failedTitle: 'Something went wrong',
    failed: 'The request could not be handled. Try again in a moment.',
    fieldErrors: {
      name: 'The name may have up to 40 characters.',
      message: 'Write a message of up to 500 characters.',
      phone: 'The phone number is not valid.',
      email: 'The e-mail address is not valid.',
      place: 'We do not have your position: choose another option or write the place.',
      where: 'The place may have up to 120 characters.',
    },
    relay: {
      heading: (pet) => `About ${pet}, from its tag's page:`,
      phone: 'Phone',
      email: 'E-mail',
      place: 'Place',
      approximate: 'within 1 km',
    },
    ownerMail: {
      subject: (pet) => `Someone wrote about ${pet}`,
      // The possessive is added whatever the name ends in: Luna gives "Luna's tag", Otis gives
      // "Otis's tag".
      body: (pet, message) =>
        `Hello,\n\nSomeone found ${pet}'s tag and wrote to you:\n\n${message}\n\nAnswer in the messages of the Zelo app.\n\nZelo`,
    },
    finderMail: {
      subject: (pet) => `Your message about ${pet}`,
      sent: (pet, link) =>
        `Hello,\n\nYour message about ${pet} reached the owner. With this private link you read the answer and write back:\n\n${link}\n\nDo not share it.\n\nZelo`,
      answeredSubject: 'The owner answered you',
      answered: (owner, link) =>
        `Hello,\n\n${owner} answered you. Read the answer and write back with this private link:\n\n${link}\n\nDo not share it.\n\nZelo`,
    },
  },
  pt: {
    languageName: 'Português',
    languages: 'Idioma',
    notInUseTitle: 'Esta plaquinha não está em uso',
    notInUse:
      'Não encontramos nenhum pet com esta plaquinha. Confira se o endereço está completo, como a câmera o leu.',
    petMissingTitle: 'Não encontramos este pet',
    petMissing: 'Talvez o dono o tenha tirado do Zelo, ou o endereço esteja incompleto.',
    situation: { lost: 'Perdido!', found: 'Encontrado!', adoption: 'Para adoção!' },
    ownerSays: 'Mensagem do dono',
    callOwner: 'Ligar para o dono',
    openInApp: 'Abrir no aplicativo Zelo',
    contactTitle: 'Escreva para o dono',
    contactNote:
      'Sua mensagem chega ao dono na hora. Seu telefone e seu e-mail só são enviados se você os escrever.',
    name: 'Seu nome',
    message: 'Mensagem',
    phone: 'Seu telefone',
    email: 'Seu e-mail',
    optional: '(opcional)',
    placeLegend: 'Onde está o pet?',
    places: {
      none: 'Prefiro não dizer',
      exact: 'Exatamente onde estou',
      approximate: 'Perto de onde estou (a 1 km)',
    },
    where: 'Ou escreva o lugar',
    locating: 'Buscando sua localização…',
    locateFailed: 'Não foi possível saber sua localização. Você pode escrever o lugar.',
    send: 'Enviar ao dono',
    sentTitle: 'Mensagem enviada',
    sent: 'O dono recebeu sua mensagem.',
    keepLink: 'Guarde este link privado para ler a resposta e responder:',
    linkMailed: 'Também o enviamos por e-mail.',
    threadTitle: (owner) => `Sua conversa com ${owner}`,
    you: 'Você',
    noAnswerYet: 'O dono ainda não respondeu.',
    answer: 'Sua resposta',
    sendAnswer: 'Enviar',
    linkInvalidTitle: 'Link inválido',
    linkInvalid: 'Este link não é válido. Use o link completo que você recebeu.',
    tooManyTitle: 'Pedidos demais',
    tooMany: 'Chegaram muitos pedidos em pouco tempo. Tente de novo mais tarde.',
    refusedTitle: 'Confira o formulário',
    refused: 'A mensagem não foi enviada:',
    foreignForm: 'Este formulário só é enviado da sua própria página.',
    failedTitle: 'Algo deu errado',
    failed: 'Não foi possível atender o pedido. Tente de novo em instantes.',
    fieldErrors: {
      name: 'O nome pode ter até 40 caracteres.',
      message: 'Escreva uma mensagem de até 500 caracteres.',
      phone: 'O telefone não é válido.',
      email: 'O e-mail não é válido.',
      place: 'Não temos sua localização: escolha outra opção ou escreva o lugar.',
      where: 'O lugar pode ter até 120 caracteres.',
    },
    relay: {
      heading: (pet) => `Sobre ${pet}, pela página da sua plaquinha:`,
      phone: 'Telefone',
      email: 'E-mail',
      place: 'Lugar',
      approximate: 'a 1 km',
    },
    ownerMail: {
      subject: (pet) => `Alguém escreveu sobre ${pet}`,
      // `message` is inserted as it comes and is not translated: only the text around it is
      // Portuguese.
      body: (pet, message) =>
        `Olá,\n\nAlguém encontrou a plaquinha de ${pet} e escreveu para você:\n\n${message}\n\nResponda pelas mensagens do aplicativo Zelo.\n\nZelo`,
    },
    finderMail: {
      subject: (pet) => `Sua mensagem sobre ${pet}`,
      sent: (pet, link) =>
        `Olá,\n\nSua mensagem sobre ${pet} chegou ao dono. Com este link privado você lê a resposta e responde:\n\n${link}\n\nNão o compartilhe.\n\nZelo`,
      answeredSubject: 'O dono respondeu',
      // `answeredSubject` names nobody, so this first sentence is where the finder learns who
      // answered.
      answered: (owner, link) =>
        `Olá,\n\n${owner} respondeu. Leia a resposta e responda com este link privado:\n\n${link}\n\nNão o compartilhe.\n\nZelo`,
    },
  },
};

/**
 * The comparison is exact and narrows `text` to `Language` without a cast. "pt" gives "pt", while
 * "pt-BR", "EN" and undefined all give "es", so a caller holding a regional tag has to cut it down
 * first. A language added to the table has to be added here as well: the compiler does not ask for
 * it, and until then it reads as Spanish.
 */
export const languageOf = (text: string | undefined): Language =>
  text === 'en' || text === 'pt' || text === 'es' ? text : 'es';

/*
 * Holds the wording of password recovery in each supported language, as plain data with one
 * function per language for the mail body. The recovery request picks an entry by the asker's
 * language and sends its subject and body. Because the table is a Record over Language, a language
 * added there does not compile until it has its texts here.
 */
import type { Language } from './languages.js';

interface ResetTexts {
  subject: string;
  /**
   * Builds the plain-text body. The link already carries the token, and the minutes are the same
   * number the stored expiry is computed from, so with 30 the mail says 30.
   */
  mail: (link: string, minutes: number) => string;
  title: string;
  password: string;
  repeat: string;
  submit: string;
  done: string;
  /**
   * Says only that the password was not changed, whereas the next text blames the link and sends
   * the reader back to the app.
   */
  failed: string;
  missing: string;
}

/** Texts of the reset mail and of the small reset page the mailed link opens. */
export const resetTexts: Record<Language, ResetTexts> = {
  es: {
    subject: 'Restablecé tu contraseña de Zelo',
    // The Spanish uses voseo forms throughout, such as "Abrí" and "ignorá"; new sentences should
    // match.
    mail: (link, minutes) =>
      `Hola:\n\nPediste restablecer la contraseña de tu cuenta de Zelo. Abrí este enlace para elegir una nueva:\n\n${link}\n\nEl enlace vale una sola vez y vence en ${minutes} minutos. Si no lo pediste, ignorá este mensaje.\n\nZelo`,
    title: 'Nueva contraseña',
    password: 'Nueva contraseña',
    repeat: 'Repetí la nueva contraseña',
    submit: 'Guardar',
    done: 'Listo: ya podés ingresar en Zelo con tu nueva contraseña.',
    failed: 'No pudimos cambiar la contraseña.',
    missing: 'Este enlace no es válido. Pedí uno nuevo desde la aplicación.',
  },
  en: {
    subject: 'Reset your Zelo password',
    mail: (link, minutes) =>
      `Hello,\n\nYou asked to reset the password of your Zelo account. Open this link to choose a new one:\n\n${link}\n\nThe link works once and expires in ${minutes} minutes. If you did not ask for it, ignore this message.\n\nZelo`,
    title: 'New password',
    password: 'New password',
    repeat: 'Repeat the new password',
    submit: 'Save',
    done: 'Done: you can now log in to Zelo with your new password.',
    failed: 'The password could not be changed.',
    missing: 'This link is not valid. Ask for a new one in the app.',
  },
  pt: {
    subject: 'Redefina sua senha do Zelo',
    mail: (link, minutes) =>
      `Olá,\n\nVocê pediu para redefinir a senha da sua conta do Zelo. Abra este link para escolher uma nova:\n\n${link}\n\nO link vale uma única vez e expira em ${minutes} minutos. Se você não pediu, ignore esta mensagem.\n\nZelo`,
    title: 'Nova senha',
    password: 'Nova senha',
    repeat: 'Repita a nova senha',
    submit: 'Salvar',
    done: 'Pronto: agora você pode entrar no Zelo com sua nova senha.',
    failed: 'Não foi possível alterar a senha.',
    missing: 'Este link não é válido. Peça um novo no aplicativo.',
  },
};

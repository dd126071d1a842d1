/** The greeting is the same in every language. */
export function birthdayGreeting(petName: string | undefined): string {
  return petName ? `¡Feliz Cumple ${petName}!` : '¡Feliz Cumple';
}

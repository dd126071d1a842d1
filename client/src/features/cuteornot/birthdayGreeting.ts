import type { MessageBody, MessageRecord, Wrapped } from '@zelo/schema';
import type { Resources } from '../../resources/resources';
import type { Result } from '../../resources/records';

/** The greeting is the same in every language. */
export function birthdayGreeting(petName: string | undefined): string {
  return petName ? `¡Feliz Cumple ${petName}!` : '¡Feliz Cumple';
}

/** Sends a private message to a member; the answer's `data` is the stored message. */
export function sendMessage(
  resources: Resources,
  body: MessageBody,
): Promise<Result<Wrapped<MessageRecord>>> {
  return resources.route('sendMessage', { body });
}

import type { FailureBody, ListEnvelope, MessageAnswer, SignInAnswer } from '@zelo/schema';
import type { FastifyReply } from 'fastify';

// One helper per answer form of the JSON interface; every route answers through them.

/** The sign-in answer: the current user and the new session's token. */
export function signInReply(reply: FastifyReply, answer: SignInAnswer, status: 200 | 201 = 200) {
  return reply.code(status).send(answer);
}

/** A record, its fields at the top level. */
export function recordReply<T extends object>(reply: FastifyReply, record: T) {
  return reply.code(200).send(record);
}

/** A record or list under `data`, or a success told by its sentence alone. */
export function wrappedReply<T>(reply: FastifyReply, content: { data: T } | { message: string }) {
  const body: { code: 200; data: T } | MessageAnswer = { code: 200, ...content };
  return reply.code(200).send(body);
}

/** One page of a list and its paginator. */
export function listReply<T>(reply: FastifyReply, envelope: ListEnvelope<T>) {
  return reply.code(200).send(envelope);
}

/** The failure body, with its status. */
export function failureReply(reply: FastifyReply, status: number, body: FailureBody) {
  return reply.code(status).send(body);
}

// The answers a declared route's handler gives back; the route sends them with its status.

/** A success told by its sentence alone. */
export function saying(message: string): MessageAnswer {
  return { code: 200, message };
}

/** A record or list under `data`. */
export function withData<T>(data: T): { code: 200; data: T } {
  return { code: 200, data };
}

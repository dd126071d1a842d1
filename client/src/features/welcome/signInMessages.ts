import { passwordMinLength } from '@zelo/schema/constants';
import { sentences } from '@zelo/schema/sentences';
import { isRecord } from '../../session/records';

/** The server's failure `errors`: field name to its sentences, the first one deciding. */
export type FailureErrors = Readonly<Record<string, readonly string[]>>;

/** How a failed sign-in operation chooses its message. */
export interface FailureTable {
  /** Which field of `errors` decides: the first for login and recovery, the last for registration. */
  decidingField: 'first' | 'last';
  /** By field: the message for an exact first sentence, else the field's message for any other. */
  fields: Readonly<Record<string, { texts?: Readonly<Record<string, string>>; other: string }>>;
  /** Any other field, or no `errors` at all. */
  generic: string;
}

export const loginFailures: FailureTable = {
  decidingField: 'first',
  fields: {
    email: {
      texts: { [sentences.required('email')]: 'user:login:email:required:error' },
      other: 'user:login:email:error',
    },
    password: {
      texts: { [sentences.required('password')]: 'user:login:password:required:error' },
      other: 'user:login:password:error',
    },
    credentials: {
      texts: { [sentences.credentials]: 'user:login:credentials:required:error' },
      other: 'user:login:credentials:error',
    },
  },
  generic: 'user:login:error',
};

export const registrationFailures: FailureTable = {
  decidingField: 'last',
  fields: {
    email: {
      texts: {
        [sentences.taken('email')]: 'user:register:email:taken:error',
        [sentences.required('email')]: 'user:register:email:required:error',
        [sentences.email('email')]: 'user:register:email:valid:error',
      },
      other: 'user:register:email:error',
    },
    firstname: {
      texts: { [sentences.required('firstname')]: 'user:register:firstname:required:error' },
      other: 'user:register:firstname:error',
    },
    lastname: {
      texts: { [sentences.required('lastname')]: 'user:register:lastname:required:error' },
      other: 'user:register:lastname:error',
    },
    password: {
      texts: {
        [sentences.min('password', passwordMinLength)]: 'user:register:password:characters:error',
        [sentences.required('password')]: 'user:register:password:required:error',
      },
      other: 'user:register:password:error',
    },
  },
  generic: 'user:register:error',
};

export const recoveryFailures: FailureTable = {
  decidingField: 'first',
  fields: {
    email: {
      texts: { [sentences.required('email')]: 'user:recoverpassword:email:required:error' },
      other: 'user:recoverpassword:email:error',
    },
  },
  generic: 'user:recoverpassword:email:error',
};

/**
 * The `errors` map of a failed operation, which rejects with the whole answer (`body` holds the failure
 * body) or with the body itself; nothing when there is no map with at least one field.
 */
export function failureErrors(failure: unknown): FailureErrors | undefined {
  if (!isRecord(failure)) return undefined;
  const body = isRecord(failure.body) ? failure.body : failure;
  const errors = body.errors;
  if (!isRecord(errors) || Object.keys(errors).length === 0) return undefined;
  return Object.fromEntries(
    Object.entries(errors).map(([field, texts]) => [
      field,
      Array.isArray(texts) ? texts.filter((text): text is string => typeof text === 'string') : [],
    ]),
  );
}

/** The catalogue key of one field's message: its exact first sentence's, else the field's for any other. */
function fieldMessageKey(
  table: FailureTable,
  field: string,
  errors: FailureErrors | undefined,
): string | undefined {
  // Maps, so that a field or a sentence such as "constructor" finds nothing of an object's own.
  const rule = new Map(Object.entries(table.fields)).get(field);
  if (!rule) return undefined;
  const firstText = errors?.[field]?.[0];
  const exact =
    firstText === undefined ? undefined : new Map(Object.entries(rule.texts ?? {})).get(firstText);
  return exact ?? rule.other;
}

/** Every field the table knows that the failure names, with the catalogue key of its message. */
export function fieldMessageKeys(
  table: FailureTable,
  errors: FailureErrors | undefined,
): Record<string, string> {
  return Object.fromEntries(
    Object.keys(errors ?? {}).flatMap((field) => {
      const key = fieldMessageKey(table, field, errors);
      return key === undefined ? [] : [[field, key]];
    }),
  );
}

/** The catalogue key of the message for a failure, chosen by the table. */
export function failureMessageKey(table: FailureTable, errors: FailureErrors | undefined): string {
  const fields = errors ? Object.keys(errors) : [];
  const field = table.decidingField === 'first' ? fields[0] : fields.at(-1);
  return (field === undefined ? undefined : fieldMessageKey(table, field, errors)) ?? table.generic;
}

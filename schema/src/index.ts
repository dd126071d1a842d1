// The records and request bodies of the JSON interface, one module per resource family. A new family adds
// its module here; its plain constants go to `constants.ts` and its sentences to `sentences.ts`, which the
// client loads at run time without zod.
export * from './constants.js';
export * from './sentences.js';
export * from './body.js';
export * from './fields.js';
export * from './answers.js';
export * from './users.js';
export * from './conversations.js';
export * from './push.js';
export * from './comments.js';
export * from './devices.js';
export * from './accounts.js';
export * from './queries.js';
export * from './userText.js';
export * from './services.js';
export * from './events.js';
export * from './maps.js';
export * from './pets.js';
export * from './sightings.js';
export * from './finders.js';
export * from './matches.js';
export * from './routes.js';
export * from './contract.js';

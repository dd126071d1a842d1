/** Where the offline queue keeps its writes and the refused ones, in the local store. */
export const queuedKey = 'zelo:outbox';
export const refusedKey = 'zelo:outbox:refused';

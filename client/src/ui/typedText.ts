/**
 * The text of a plain Ionic field after its `ionInput` event. Ionic changes the value without a native
 * `input` event at times (a password field clears itself on the first key), so `v-model` alone misses it.
 */
export function typedText(event: Event): string {
  const { value } = (event as CustomEvent<{ value?: string | number | null }>).detail;
  return value === undefined || value === null ? '' : String(value);
}

/** A text cut around the first e-mail address in it, so the address can show as a link. */
export interface AddressInText {
  before: string;
  address: string | undefined;
  after: string;
}

const address = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;

export function findAddress(text: string): AddressInText {
  const found = address.exec(text);
  if (!found) return { before: text, address: undefined, after: '' };
  return {
    before: text.slice(0, found.index),
    address: found[0],
    after: text.slice(found.index + found[0].length),
  };
}

import { buildAddress } from '../session/transport';
import type { Answer, RequestOptions, Transport } from '../session/types';

/** How the fake server answers one request. */
export type FakeAnswer = (request: RequestOptions) => Answer;

export interface FakeTransport extends Transport {
  readonly requests: RequestOptions[];
  /** "GET https://…/pets?page=2" for each request sent, in order, as the transport would address it. */
  sent(): string[];
}

/** A transport whose answers arrive `delayMs` later on the (fake) timers, so tests decide when they land. */
export function createFakeTransport(
  answer: FakeAnswer,
  delayMs: number | ((request: RequestOptions) => number) = 100,
): FakeTransport {
  const requests: RequestOptions[] = [];
  return {
    requests,
    sent: () => requests.map(({ method, url, params }) => `${method} ${buildAddress(url, params)}`),
    request<B>(options: RequestOptions): Promise<Answer<B>> {
      requests.push(options);
      const delay = typeof delayMs === 'number' ? delayMs : delayMs(options);
      // Decided when the request arrives, delivered when the delay is over.
      const answered = answer(options) as Answer<B>;
      return new Promise((resolve) => setTimeout(() => resolve(answered), delay));
    },
  };
}

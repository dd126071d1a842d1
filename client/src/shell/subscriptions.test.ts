/*
 * Exercises the listener list through plain arrays, with listeners that write what they hear into
 * `heard`. Comparing that whole array checks order, missed calls and repeated calls at once.
 */
import { describe, expect, it } from 'vitest';
import { notifyAll, subscribe } from './subscriptions';

function recorder(name: string, heard: string[]) {
  return (value: number) => void heard.push(`${name} ${value}`);
}

describe('subscriptions', () => {
  it('tell every listener until it unsubscribes, and a second unsubscribe changes nothing', () => {
    const heard: string[] = [];
    const listeners: ((value: number) => void)[] = [];
    const stopA = subscribe(listeners, recorder('a', heard));
    subscribe(listeners, recorder('b', heard));
    notifyAll(listeners, 1);
    stopA();
    stopA();
    notifyAll(listeners, 2);
    expect(heard).toEqual(['a 1', 'b 1', 'b 2']);
  });

  it('end only their own registration of a listener registered twice', () => {
    const heard: string[] = [];
    const listeners: ((value: number) => void)[] = [];
    const listener = recorder('a', heard);
    const stopFirst = subscribe(listeners, listener);
    subscribe(listeners, listener);
    stopFirst();
    // Both registrations share one function, so without the `ended` flag this second call would
    // find the remaining one by `indexOf` and remove it, leaving `heard` empty.
    stopFirst();
    notifyAll(listeners, 1);
    expect(heard).toEqual(['a 1']);
  });

  it('still tell the next listener when one unsubscribes while being told', () => {
    const heard: string[] = [];
    const listeners: ((value: number) => void)[] = [];
    const stop = subscribe(listeners, (value: number) => {
      heard.push(`once ${value}`);
      stop();
    });
    subscribe(listeners, recorder('b', heard));
    // The first listener removes itself at index 0 during this round; `notifyAll` walks a copy,
    // otherwise `b` would shift into the visited slot and miss 1.
    notifyAll(listeners, 1);
    notifyAll(listeners, 2);
    expect(heard).toEqual(['once 1', 'b 1', 'b 2']);
  });
});

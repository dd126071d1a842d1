import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInputDatePicker } from './datePicker';
import { createAddressDialer } from './dialer';
import { createHtmlAudio } from './nativeAudio';
import { createBrowserPositionWatch } from './positionWatch';
import { createIntentSharing, type ShareSheetData } from './socialSharing';

afterEach(() => {
  // Some picker tests end with the dialog still open. Left in place, it would be the first one
  // `document.querySelector` finds in the next test.
  document.body.replaceChildren();
});

describe('intent sharing', () => {
  // Builds sharing whose opened addresses and copied texts land in arrays. Without an argument
  // there is no share sheet.
  function build(shareSheet: ((data: ShareSheetData) => Promise<void>) | null = null) {
    const opened: string[] = [];
    const copied: string[] = [];
    const sharing = createIntentSharing({
      open: (url) => void opened.push(url),
      shareSheet,
      copyText: async (text) => void copied.push(text),
    });
    return { sharing, opened, copied };
  }
  // The spaces and the ampersand show whether the text is encoded: a bare `&` would cut the query
  // parameter short, so the addresses below expect `%26`.
  const message = 'Help us to find Rex & co!';
  const link = 'https://zelo.example/pet/42';

  // Each row holds a name, the call, the one address expected and the texts expected on the
  // clipboard. Facebook's address carries only the link, so its message is expected as copied
  // text. The picture given to Twitter is expected to leave no trace in the address.
  it.each([
    [
      'Facebook, with the message ready to paste',
      (s: ReturnType<typeof build>['sharing']) =>
        s.shareViaFacebookWithPasteMessageHint(message, null, link, message),
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fzelo.example%2Fpet%2F42',
      [message],
    ],
    [
      'Twitter',
      (s: ReturnType<typeof build>['sharing']) => s.shareViaTwitter(message, 'https://img/1.jpg', link),
      'https://twitter.com/intent/tweet?text=Help%20us%20to%20find%20Rex%20%26%20co!&url=https%3A%2F%2Fzelo.example%2Fpet%2F42',
      [],
    ],
    [
      'WhatsApp',
      (s: ReturnType<typeof build>['sharing']) => s.shareViaWhatsApp(message, null, link),
      'https://wa.me/?text=Help%20us%20to%20find%20Rex%20%26%20co!%20https%3A%2F%2Fzelo.example%2Fpet%2F42',
      [],
    ],
  ])('opens the share address of %s', async (_case, share, address, pasted) => {
    const { sharing, opened, copied } = build();
    await share(sharing);
    // Comparing the whole array also proves that nothing else was opened.
    expect(opened).toEqual([address]);
    expect(copied).toEqual(pasted);
  });

  it('hands the rest to the share sheet, and fails where there is none', async () => {
    const sheet = vi.fn(async () => undefined);
    await build(sheet).sharing.share(message, null, null, link);
    expect(sheet).toHaveBeenCalledWith({ text: message, url: link });
    // `toThrow` without an argument accepts an error with any message.
    await expect(build(null).sharing.share(message, null, null, link)).rejects.toThrow();
  });
});

describe('dialer', () => {
  it('opens tel: and mailto: addresses', () => {
    const opened: string[] = [];
    const dialer = createAddressDialer((url) => void opened.push(url));
    dialer.call('+54 11 5555-0000');
    dialer.composeMail('vet@zelo.example');
    // The number is expected exactly as given, with its plus sign and spaces.
    expect(opened).toEqual(['tel:+54 11 5555-0000', 'mailto:vet@zelo.example']);
  });
});

describe('date picker', () => {
  // `Date` months count from 0, so this is 9 March 2020 with a limit of 30 June 2024. 2020 is a
  // leap year, which the February test relies on.
  const request = {
    date: new Date(2020, 2, 9),
    maxDate: new Date(2024, 5, 30),
    title: 'Fecha de nacimiento',
    fieldLabels: { day: 'Día', month: 'Mes', year: 'Año' },
    language: 'es',
    cancelLabel: 'Cancelar',
    confirmLabel: 'Elegir',
  };

  function open() {
    // The picker builds its dialog inside the promise's executor, which runs at once, so the
    // dialog can be queried without waiting for the answer.
    const answer = createInputDatePicker(document).pickDate(request);
    const dialog = document.querySelector('dialog');
    // Both lists follow document order, so this destructuring depends on the order in which the
    // picker appends its fields and buttons.
    const [day, month, year] = Array.from(dialog?.querySelectorAll('select') ?? []);
    const [cancel, confirm] = Array.from(dialog?.querySelectorAll('button') ?? []);
    // Besides giving a clear failure, this narrows the types, so the tests need no null checks.
    if (!dialog || !day || !month || !year || !cancel || !confirm)
      throw new Error('The picker did not open.');
    const choose = (select: HTMLSelectElement, value: number) => {
      select.value = String(value);
      // Setting `value` from code raises no `change` event, and the picker refills its days only
      // on that event.
      select.dispatchEvent(new Event('change'));
    };
    return { answer, dialog, day, month, year, cancel, confirm, choose };
  }

  it('is named by its title, with labelled day, month and year fields in that order, on the date', () => {
    const { dialog, day, month, year, cancel, confirm } = open();
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')?.id);
    expect(dialog.querySelector('h2')?.textContent).toBe('Fecha de nacimiento');
    expect(
      [day, month, year].map((select) => select.closest('label')?.querySelector('span')?.textContent),
    ).toEqual(['Día', 'Mes', 'Año']);
    // Option values count months from 1, so March is 3 here although the request's `Date` was
    // built with 2.
    expect([day.value, month.value, year.value]).toEqual(['9', '3', '2020']);
    expect(month.options[2]?.textContent).toBe('marzo');
    expect(year.options[0]?.textContent).toBe('2024');
    expect([cancel.textContent, confirm.textContent]).toEqual(['Cancelar', 'Elegir']);
  });

  it('offers the days of the month chosen, keeping the day where it exists', () => {
    const { day, month, year, choose } = open();
    choose(day, 31);
    choose(month, 2);
    // March 31 moves to February 2020, which has 29 days, so the day drops to 29.
    expect([day.options.length, day.value]).toEqual([29, '29']);
    choose(year, 2023);
    // February 2023 has 28 days, so the 29 just kept drops once more.
    expect([day.options.length, day.value]).toEqual([28, '28']);
  });

  it('answers the chosen day as local midnight and closes', async () => {
    const { answer, day, month, year, confirm, choose } = open();
    choose(year, 2021);
    choose(month, 12);
    choose(day, 31);
    confirm.click();
    // Month option 12 comes back as `Date` month 11. The comparison is by time, so an answer with
    // any hour other than midnight would fail.
    await expect(answer).resolves.toEqual(new Date(2021, 11, 31));
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('refuses a day after the latest one', async () => {
    const { answer, day, month, year, confirm, cancel, choose } = open();
    choose(year, 2024);
    choose(month, 7);
    // 1 July 2024 is one day past the limit, the nearest date that must be refused.
    choose(day, 1);
    confirm.click();
    expect(day.getAttribute('aria-invalid')).toBe('true');
    cancel.click();
    // A promise settles once, so `null` from the later cancel proves that the refused confirm had
    // not answered already.
    await expect(answer).resolves.toBeNull();
  });

  // Escape is imitated by the `cancel` event a browser would raise on the dialog, made cancelable
  // as the real one is.
  it.each<[string, (controls: { dialog: HTMLDialogElement; cancel: HTMLButtonElement }) => void]>([
    ['the cancel button', ({ cancel }) => cancel.click()],
    ['Escape', ({ dialog }) => void dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('answers null on %s', async (_case, dismiss) => {
    const { answer, cancel, dialog } = open();
    dismiss({ dialog, cancel });
    await expect(answer).resolves.toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('HTML audio', () => {
  function fakeElement() {
    // The starting values differ from those expected later, so each assertion shows a real write;
    // `currentTime` starts at 3 to make the rewind to 0 visible.
    return { preload: '', volume: 0, currentTime: 3, play: vi.fn(async () => undefined), pause: vi.fn() };
  }

  it('preloads once per identifier, plays from the start and stops', async () => {
    const element = fakeElement();
    const sources: string[] = [];
    // The comma expression records the source, then returns the same fake for each call. The cast
    // is needed because the fake has only a few members of an audio element.
    const audio = createHtmlAudio((src) => (sources.push(src), element as unknown as HTMLAudioElement));
    const sound = { id: 'sound', file: 'audio/audios_zelo.mp3', volume: 1, voices: 1, delay: 0 };
    await audio.preloadComplex(sound);
    await expect(audio.preloadComplex(sound)).rejects.toThrow();
    // Still one source after the rejected second preload, so no second element was made for that
    // identifier.
    expect(sources).toEqual(['audio/audios_zelo.mp3']);
    expect([element.preload, element.volume]).toEqual(['auto', 1]);
    await audio.play('sound');
    expect([element.play.mock.calls.length, element.currentTime]).toEqual([1, 0]);
    // The fake's clock does not run, so progress is set by hand to give `stop` something to
    // rewind.
    element.currentTime = 0.2;
    await audio.stop('sound');
    expect([element.pause.mock.calls.length, element.currentTime]).toEqual([1, 0]);
    // An identifier that was not preloaded rejects instead of staying silent.
    await expect(audio.play('other')).rejects.toThrow();
  });
});

describe('browser position watch', () => {
  it('watches with the options given and clears that watch', () => {
    // 12 stands for the watch's handle; the last assertion expects the same number back in
    // `clearWatch`.
    const geolocation = { watchPosition: vi.fn(() => 12), clearWatch: vi.fn(), getCurrentPosition: vi.fn() };
    const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };
    const stop = createBrowserPositionWatch(geolocation).watch(options, vi.fn(), vi.fn());
    // The callbacks are matched only as functions, which leaves the watch free to wrap the ones it
    // was given.
    expect(geolocation.watchPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      options,
    );
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(12);
  });

  it('reports an error where the browser has no geolocation', () => {
    const onError = vi.fn();
    createBrowserPositionWatch(undefined).watch(
      { enableHighAccuracy: true, timeout: 1, maximumAge: 0 },
      vi.fn(),
      onError,
    );
    // Checked right after the call with no waiting, so the error must be reported synchronously,
    // and only once.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

/*
 * Asks for a date in a modal dialog built by hand from three select fields, and answers through a
 * promise. The year and month fields decide how many days the day field offers, so each change of
 * either refills it. Both buttons and Escape end in one inner `close`, which takes the dialog away
 * and settles the promise. A confirmed day past the limit only marks the fields and leaves the
 * dialog open and the promise pending.
 */
import type { DatePicker } from './types';

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  // `Date` counts months from 0, so `month` here points at the following month, and day 0 steps
  // back to the last day of the one wanted: 2024 and 2 give 29.
  return new Date(year, month, 0).getDate();
}

/** The months of a year named in a language, January first. */
export function monthNames(language: string): string[] {
  const format = new Intl.DateTimeFormat(language, { month: 'long' });
  // The year is arbitrary. Day 1 exists in each month, so no date rolls over into the next.
  return Array.from({ length: 12 }, (_unused, index) => format.format(new Date(2000, index, 1)));
}

function option(document: Document, value: number, text: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = String(value);
  element.textContent = text;
  return element;
}

/**
 * The select sits inside its label, which ties the two together without an id.
 */
function field(document: Document, label: string): { wrapper: HTMLLabelElement; select: HTMLSelectElement } {
  const wrapper = document.createElement('label');
  wrapper.className = 'zelo-date-picker-field';
  const name = document.createElement('span');
  name.textContent = label;
  const select = document.createElement('select');
  wrapper.append(name, select);
  return { wrapper, select };
}

/**
 * A small modal named by the request's title, with a day, a month and a year field in the order the forms
 * write dates (dd/mm/yyyy), each labelled, the months named in the request's language, and its two
 * buttons apart. Escape or the cancel button answer `null`; a day past `maxDate` cannot be confirmed.
 */
export function createInputDatePicker(document: Document): DatePicker {
  return {
    pickDate({ date, maxDate, title, fieldLabels, language, cancelLabel, confirmLabel }) {
      return new Promise((resolve) => {
        const dialog = document.createElement('dialog');
        dialog.className = 'zelo-date-picker';
        const heading = document.createElement('h2');
        heading.id = 'zelo-date-picker-title';
        heading.textContent = title;
        dialog.setAttribute('aria-labelledby', heading.id);

        // Without a `maxDate` the limit is 31 December ten years after the year of `date`.
        const latest = maxDate ?? new Date(date.getFullYear() + 10, 11, 31);
        const day = field(document, fieldLabels.day);
        const month = field(document, fieldLabels.month);
        const year = field(document, fieldLabels.year);
        monthNames(language).forEach((name, index) => month.select.append(option(document, index + 1, name)));
        // Newest first, 101 years in all: a limit in 2024 lists 2024 down to 1924.
        for (let value = latest.getFullYear(); value >= latest.getFullYear() - 100; value -= 1) {
          year.select.append(option(document, value, String(value)));
        }
        // The days follow the month and year chosen, keeping the day where it still exists.
        const fillDays = (chosen: number) => {
          const count = daysInMonth(Number(year.select.value), Number(month.select.value));
          day.select.replaceChildren(
            ...Array.from({ length: count }, (_unused, index) =>
              option(document, index + 1, String(index + 1)),
            ),
          );
          // Replacing the options loses the selection, so it is set again, capped at the month's
          // length: 31 in a 29-day February becomes 29.
          day.select.value = String(Math.min(chosen, count));
        };
        // A starting date past the limit opens the picker on the limit instead.
        const start = date > latest ? latest : date;
        year.select.value = String(start.getFullYear());
        month.select.value = String(start.getMonth() + 1);
        // Must come after the year and month are set, since `fillDays` reads both fields.
        fillDays(start.getDate());
        // The current day is read as the argument, before `fillDays` throws the old options away.
        month.select.addEventListener('change', () => fillDays(Number(day.select.value)));
        year.select.addEventListener('change', () => fillDays(Number(day.select.value)));

        const fields = document.createElement('div');
        fields.className = 'zelo-date-picker-fields';
        fields.append(day.wrapper, month.wrapper, year.wrapper);
        const cancel = document.createElement('button');
        cancel.type = 'button';
        cancel.textContent = cancelLabel;
        const confirm = document.createElement('button');
        confirm.type = 'button';
        confirm.className = 'zelo-date-picker-confirm';
        confirm.textContent = confirmLabel;
        const buttons = document.createElement('div');
        buttons.className = 'zelo-date-picker-buttons';
        buttons.append(cancel, confirm);
        dialog.append(heading, fields, buttons);

        function close(answer: Date | null) {
          // The check lets the picker work in a DOM without the dialog methods; removing the
          // element is enough there.
          if (typeof dialog.close === 'function') dialog.close();
          dialog.remove();
          resolve(answer);
        }
        cancel.addEventListener('click', () => close(null));
        dialog.addEventListener('cancel', (event) => {
          // Escape raises `cancel` on a modal dialog. The browser's own closing is held back so
          // that `close` does the whole job, including the answer.
          event.preventDefault();
          close(null);
        });
        confirm.addEventListener('click', () => {
          const chosen = new Date(
            Number(year.select.value),
            Number(month.select.value) - 1,
            Number(day.select.value),
          );
          // `chosen` is local midnight, so the limit's own day passes whatever time of day
          // `latest` carries.
          const tooLate = chosen > latest;
          for (const select of [day.select, month.select, year.select]) {
            // Written on each attempt, so a valid choice also clears an earlier mark.
            select.setAttribute('aria-invalid', String(tooLate));
          }
          if (!tooLate) close(chosen);
        });
        // `showModal` throws on a dialog that is not in the document, so attaching comes first.
        document.body.append(dialog);
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
        // Elements of a closed dialog cannot take focus, so this waits until it is open.
        day.select.focus();
      });
    },
  };
}

import type { DatePicker } from './types';

/** A calendar day as "YYYY-MM-DD" in local time, the form date inputs take. */
export function toInputDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD" as local midnight, or `null` for anything else. */
export function fromInputDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 ? date : null;
}

/**
 * A small modal with the platform's own date field (a calendar on desktops, the system wheel on phones)
 * and the request's two labels. Escape or the cancel button answer `null`; a day past `maxDate` cannot be
 * confirmed.
 */
export function createInputDatePicker(document: Document): DatePicker {
  return {
    pickDate({ date, maxDate, cancelLabel, confirmLabel }) {
      return new Promise((resolve) => {
        const dialog = document.createElement('dialog');
        dialog.className = 'zelo-date-picker';
        const input = document.createElement('input');
        input.type = 'date';
        input.value = toInputDate(date);
        const max = maxDate ? toInputDate(maxDate) : null;
        if (max) input.max = max;
        const cancel = document.createElement('button');
        cancel.type = 'button';
        cancel.textContent = cancelLabel;
        const confirm = document.createElement('button');
        confirm.type = 'button';
        confirm.textContent = confirmLabel;
        dialog.append(input, cancel, confirm);

        function close(answer: Date | null) {
          if (typeof dialog.close === 'function') dialog.close();
          dialog.remove();
          resolve(answer);
        }
        cancel.addEventListener('click', () => close(null));
        dialog.addEventListener('cancel', (event) => {
          event.preventDefault();
          close(null);
        });
        confirm.addEventListener('click', () => {
          const chosen = fromInputDate(input.value);
          const tooLate = max !== null && input.value > max;
          input.setAttribute('aria-invalid', String(!chosen || tooLate));
          if (chosen && !tooLate) close(chosen);
        });
        document.body.append(dialog);
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
        input.focus();
      });
    },
  };
}

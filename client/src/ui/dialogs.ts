import { actionSheetController, alertController, loadingController } from '@ionic/core/components';

/** One choice of an action sheet. */
export interface Choice<T extends string> {
  value: T;
  label: string;
  /** Shown first, in the destructive style. */
  destructive?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  accept: string;
}

export interface ChoiceOptions<T extends string> {
  title?: string;
  /** What a screen reader calls a sheet without a title; the choices' labels when not given. */
  label?: string;
  choices: readonly Choice<T>[];
  /** The cancel label, shown last. */
  cancel?: string;
}

/** A question answered by typing: its field, named by `label`, starts empty. */
export interface PromptOptions {
  title: string;
  message?: string;
  label: string;
  placeholder?: string;
  maxLength?: number;
  cancel: string;
  accept: string;
}

export interface BusyOverlay {
  dismiss(): Promise<void>;
}

/** Alerts, confirms, choices and busy overlays; each resolves when the user has answered. */
export interface Dialogs {
  alert(title: string, message: string): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The chosen value, or `null` when the user cancelled. */
  choose<T extends string>(options: ChoiceOptions<T>): Promise<T | null>;
  /** The text typed (perhaps empty), or `null` when the user cancelled. */
  prompt(options: PromptOptions): Promise<string | null>;
  busy(message?: string): Promise<BusyOverlay>;
}

/** The alert's button reads the same in every language. */
export const alertButton = 'OK';
export const defaultCancelLabel = 'Cancel';

/** Destructive choices first, in their order, then the others. */
export function orderChoices<T extends string>(choices: readonly Choice<T>[]): Choice<T>[] {
  return [
    ...choices.filter((choice) => choice.destructive),
    ...choices.filter((choice) => !choice.destructive),
  ];
}

/** The name of an untitled sheet when its caller gives none: what it offers. */
export function sheetName(choices: readonly Choice<string>[]): string {
  return choices.map((choice) => choice.label).join(', ');
}

// Each overlay's element loads on its first use or soon after the first screen, never with that screen.
const overlayElements = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
};

async function defineOverlay(kind: keyof typeof overlayElements): Promise<void> {
  (await overlayElements[kind]()).defineCustomElement();
}

/** Loads every overlay's element, so that a dialog shown later does not wait for the network. */
export async function defineOverlayElements(): Promise<void> {
  await Promise.all(Object.values(overlayElements).map(async (load) => (await load()).defineCustomElement()));
}

/**
 * Over Ionic's overlay controllers, which draw on every platform. A sheet's cancel button reads
 * `cancelLabel()`, the current language's word, unless the caller names another.
 */
export function createIonicDialogs(cancelLabel: () => string = () => defaultCancelLabel): Dialogs {
  return {
    async alert(title, message) {
      await defineOverlay('alert');
      const alert = await alertController.create({ header: title, message, buttons: [alertButton] });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ title, message, cancel, accept }) {
      await defineOverlay('alert');
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: accept, role: 'confirm' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    },
    async choose<T extends string>({ title, label, choices, cancel = cancelLabel() }: ChoiceOptions<T>) {
      await defineOverlay('actionSheet');
      const sheet = await actionSheetController.create({
        header: title,
        // A title names the sheet; without one it needs a name of its own, which it does not show.
        htmlAttributes: title ? undefined : { 'aria-label': label ?? sheetName(choices) },
        buttons: [
          ...orderChoices(choices).map((choice) => ({
            text: choice.label,
            role: choice.destructive ? 'destructive' : undefined,
            data: choice.value,
          })),
          { text: cancel, role: 'cancel' },
        ],
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<T>();
      return role === 'cancel' || role === 'backdrop' || data === undefined ? null : data;
    },
    async prompt({ title, message, label, placeholder, maxLength, cancel, accept }) {
      await defineOverlay('alert');
      const alert = await alertController.create({
        header: title,
        message,
        inputs: [
          {
            name: 'text',
            type: 'textarea',
            placeholder,
            attributes: { 'aria-label': label, ...(maxLength ? { maxlength: maxLength } : {}) },
          },
        ],
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: accept, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
      const text = data?.values?.text;
      return role === 'confirm' ? (typeof text === 'string' ? text : '') : null;
    },
    async busy(message) {
      await defineOverlay('loading');
      const overlay = await loadingController.create({ message });
      await overlay.present();
      return { dismiss: () => overlay.dismiss().then(() => undefined) };
    },
  };
}

export type DialogRecord =
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'choose'; options: ChoiceOptions<string> }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'busy'; message: string | undefined; dismissed: boolean };

export interface FakeDialogs extends Dialogs {
  readonly shown: DialogRecord[];
  /** The answers to the next confirms, choices and prompts, in order; when none is left, the user cancels. */
  readonly answers: (boolean | string | null)[];
}

export function createFakeDialogs(answers: (boolean | string | null)[] = []): FakeDialogs {
  const shown: DialogRecord[] = [];
  return {
    shown,
    answers,
    async alert(title, message) {
      shown.push({ kind: 'alert', title, message });
    },
    async confirm(options) {
      shown.push({ kind: 'confirm', options });
      return answers.shift() === true;
    },
    async choose<T extends string>(options: ChoiceOptions<T>) {
      shown.push({ kind: 'choose', options });
      const answer = answers.shift();
      return options.choices.find((choice) => choice.value === answer)?.value ?? null;
    },
    async prompt(options) {
      shown.push({ kind: 'prompt', options });
      const answer = answers.shift();
      return typeof answer === 'string' ? answer : null;
    },
    async busy(message) {
      const record: DialogRecord = { kind: 'busy', message, dismissed: false };
      shown.push(record);
      return { dismiss: async () => void (record.dismissed = true) };
    },
  };
}

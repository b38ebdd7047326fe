/**
 * A delete that asks for a second tap: the first tap arms the button (its armed look and text),
 * a tap while armed confirms, and the arming ends by itself after a while. Each screen gives its
 * own look: the calendar's event delete turns from outlined to solid danger.
 */

/** How long an armed button waits for its second tap, in ms. */
export const ARMED_MS = 3000;

export interface ArmingOptions {
  /** classes the button carries while idle and while armed (space-separated) */
  idleClass: string;
  armedClass: string;
  /** what the armed button shows in place of its own label */
  armedContent: () => Node[];
  /** runs on the tap that confirms; the button is idle again by then */
  onConfirm: () => void;
  ms?: number;
}

export interface ArmingButton {
  /** a tap on the button: arms it, or confirms when it is armed */
  tap(): void;
  /** ends a pending arming and gives the button its idle look back */
  disarm(): void;
  readonly armed: boolean;
}

const classes = (list: string) => list.split(/\s+/).filter(Boolean);

export function armingButton(button: HTMLButtonElement, options: ArmingOptions): ArmingButton {
  const idleContent = Array.from(button.childNodes);
  let timer: ReturnType<typeof setTimeout> | null = null;

  const look = (armed: boolean) => {
    button.classList.remove(...classes(armed ? options.idleClass : options.armedClass));
    button.classList.add(...classes(armed ? options.armedClass : options.idleClass));
    button.replaceChildren(...(armed ? options.armedContent() : idleContent));
  };

  const control: ArmingButton = {
    get armed() {
      return timer !== null;
    },
    disarm() {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      look(false);
    },
    tap() {
      if (timer !== null) {
        control.disarm();
        options.onConfirm();
        return;
      }
      look(true);
      timer = setTimeout(() => {
        timer = null;
        look(false);
      }, options.ms ?? ARMED_MS);
    },
  };
  return control;
}

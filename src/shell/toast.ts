// The toast: one polite status line shown for 1800 ms; a new toast replaces the text and restarts
// the full time. A toast may carry one action button (an undo), and then stays for 5000 ms so it can
// be reached. Its fade is CSS; `hideToast` lets the summary clear it at once. The start-up makes the
// one toast line (`createToasts`), which owns the pending hide.
import type { Elements } from './elements';
import { localizedText } from './localize';

export const TOAST_DURATION_MS = 1800;
export const ACTION_TOAST_DURATION_MS = 5000;

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toasts {
  /** The pending hide of the toast shown. */
  readonly toastTimer: ReturnType<typeof setTimeout> | null;
  showToast(message: string, action?: ToastAction): void;
  hideToast(): void;
}

export function createToasts(elements: Pick<Elements, 'toast'>): Toasts {
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  function hideToast(): void {
    if (toastTimer != null) clearTimeout(toastTimer);
    toastTimer = null;
    elements.toast.classList.remove('is-visible', 'has-action');
    elements.toast.querySelector('.toast__action')?.remove();
  }

  return {
    get toastTimer() {
      return toastTimer;
    },
    showToast(message, action) {
      if (toastTimer != null) clearTimeout(toastTimer);
      const toast = elements.toast;
      toast.textContent = localizedText(message);
      toast.classList.toggle('has-action', action !== undefined);
      if (action) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'toast__action';
        button.textContent = localizedText(action.label);
        button.addEventListener('click', () => {
          hideToast();
          action.run();
        });
        toast.append(' ', button);
      }
      toast.classList.add('is-visible');
      toastTimer = setTimeout(
        () => {
          toastTimer = null;
          toast.classList.remove('is-visible', 'has-action');
          toast.querySelector('.toast__action')?.remove();
        },
        action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS,
      );
    },
    hideToast,
  };
}

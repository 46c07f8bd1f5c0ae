// The toast: one polite status line shown for 1800 ms; a new toast replaces the text and restarts
// the full time. Its fade is CSS; `hideToast` lets the summary clear it at once.
import { elements } from './elements';
import { localizedText } from './localize';
import { state } from './state';

export const TOAST_DURATION_MS = 1800;

export function showToast(message: string): void {
  if (state.toastTimer != null) clearTimeout(state.toastTimer);
  elements.toast.textContent = localizedText(message);
  elements.toast.classList.add('is-visible');
  state.toastTimer = setTimeout(() => {
    state.toastTimer = null;
    elements.toast.classList.remove('is-visible');
  }, TOAST_DURATION_MS);
}

export function hideToast(): void {
  if (state.toastTimer != null) clearTimeout(state.toastTimer);
  state.toastTimer = null;
  elements.toast.classList.remove('is-visible');
}

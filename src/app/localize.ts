// The display conversion every player-facing text passes through: Simplified as written, or the
// Taiwan-standard Traditional form while that display is on and the converter has loaded.
import { state } from './state';
import { traditionalConverter } from '../settings/traditional';

/** The converter the display writes with now, or null while it shows Simplified. */
export function displayConverter(): ((text: string) => string) | null {
  return state.traditionalOn ? traditionalConverter : null;
}

export function localizedText(value: unknown): string {
  const text = value == null ? '' : String(value);
  if (!state.traditionalOn || !traditionalConverter) return text;
  return traditionalConverter(text);
}

// Test-build only: exposes state and the current level's answer to browser tests as
// `window.__quillmereTest`. main.ts imports it behind a MODE check, so the player build drops it.
import { state } from './state';
import { elements } from './elements';
import { getCurrentLevel } from '../play/level-setup';
import { levelAnswer } from '../play/tiles';

export function installTestHook(target: Window = window): void {
  (target as unknown as { __quillmereTest: unknown }).__quillmereTest = {
    state,
    elements,
    currentLevel: () => getCurrentLevel(),
    answer: () => levelAnswer(),
  };
}

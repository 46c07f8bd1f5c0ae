// Test-build only: exposes the features' fields (through the state view over the objects the start-up
// made) and the current level's answer to browser tests as `window.__quillmereTest`. main.ts imports
// it behind a MODE check, so the player build drops it.

import { elements } from '../shell/elements';
import { createStateView } from './state';
import type { App } from './startup';
import { showDialog } from '../shell/dialogs';
import { levelAnswer } from '../play/board-model';
import type { IdiomShown } from '../learn/detail-state';
import { encodeLearningRecord } from '../contract/learning-record';

export function installTestHook(app: App, target: Window = window): void {
  (target as unknown as { __quillmereTest: unknown }).__quillmereTest = {
    state: createStateView(app),
    elements,
    currentLevel: () => app.play.getCurrentLevel(),
    answer: () => levelAnswer(app.play.model),
    /** The learning record in its stored form. */
    learning: () => encodeLearningRecord(app.learning.learningRecord()),
    /** Draws the level map into its list (for the benchmark of the drawing alone). */
    drawLevelMap: () => app.levelMap.renderLevelMap(),
    /** Opens a dialog by its id, for tests of stacking and Escape that need two at once. */
    showDialog: (id: string) => showDialog(document.getElementById(id)!),
    /** Opens the idiom card of an entry, as a tap on an idiom button does. */
    openCard: (entry: IdiomShown) => app.reviewList.openDetail(entry),
  };
}

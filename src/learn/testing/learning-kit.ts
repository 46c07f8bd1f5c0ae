// For unit tests only: the learning record's owner over the device store and the review list over
// the real page, as the start-up makes them, with what a test hands in instead; card notes served
// empty unless a test serves its own.
import { createLearning, type Learning, type LearningDeps } from '../learning-actions';
import { createReviewList, type ReviewList, type ReviewListDeps } from '../review';
import { elements } from '../../shell/elements';
import { deviceStorage } from '../../shell/storage';
import { createToasts } from '../../shell/toast';
import { createIdiomNotesLoader } from '../../shell/load-notes';
import { makeTraditional } from '../../settings/testing/settings-kit';
import { makeProgress } from '../../progress/testing/progress-kit';

export function makeLearning(overrides: Partial<LearningDeps> = {}): Learning {
  return createLearning({ storage: deviceStorage, changed() {}, ...overrides });
}

export function makeReviewList(overrides: Partial<ReviewListDeps> = {}): ReviewList {
  return createReviewList({
    elements,
    learning: makeLearning(),
    progress: makeProgress().progress,
    currentView: () => 'home',
    showToast: createToasts(elements).showToast,
    loadTraditionalConverter: makeTraditional().loadTraditionalConverter,
    notes: createIdiomNotesLoader(async () => '{}'),
    ...overrides,
  });
}

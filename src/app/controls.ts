// Connects every control of the page to its action and installs the Escape key. Each subsystem
// connects its own controls through one call here (play, online); the shell's are below.
import { elements } from '../shell/elements';
import { hasAndroidApp } from '../shell/host-bridge';
import type { Screens } from './screens';
import { closeOnBackdropTap } from '../shell/dialogs';
import type { Sound } from '../media/sound';
import { LEARN_FILTERS, type LearnFilter, type ReviewList } from '../learn/review';
import type { Learning } from '../learn/learning-actions';
import type { ProgressStore } from '../progress/progress-store';
import type { Settings } from '../settings/settings';
import type { TraditionalDisplay } from '../settings/traditional';
import { connectPlayControls } from '../play/controls';
import type { PlaySession } from '../play/session';
import type { ReviewSession } from '../play/review-session';
import type { LevelMap } from '../play/level-map';
import type { BoardPanel } from '../play/board-view';
import type { TrayPanel } from '../play/tray-view';
import { connectOnlineControls, type OnlineParts } from './online-controls';
import type { LearningSync } from '../learn/learning-sync';

function onClick(button: HTMLElement, action: (event: MouseEvent) => void): void {
  button.addEventListener('click', action);
}

/**
 * The site's page one folder above the game, linked quietly from home; none inside the host or when
 * the game is served at the site's root, where there is no folder above. Set by the entry before the
 * first frame, so home's last row never moves when start-up is done.
 */
export function showSiteLink(
  link = document.getElementById('homeSiteLink') as HTMLAnchorElement | null,
): void {
  if (!link) return;
  const parent = new URL('../', window.location.href);
  const here = new URL('./', window.location.href);
  link.hidden = hasAndroidApp() || parent.href === here.href || !/^https?:$/.test(parent.protocol);
  link.href = parent.href;
}

/** Rewrites what code drew in the current script: home figures, board, tray and status line. */
export function redrawInCurrentScript({
  screens,
  play,
}: {
  screens: Pick<Screens, 'updateHome'>;
  play: Pick<PlaySession, 'redrawPlay'>;
}): void {
  screens.updateHome();
  play.redrawPlay();
}

/** A record from the server replaced the progress: its display language, and the board it continues at. */
export function showAppliedProgress({
  progress,
  play,
  learning,
  traditional,
  settings,
}: {
  progress: Pick<ProgressStore, 'getCompletedEntries'>;
  play: Pick<PlaySession, 'forgetDealtLevel' | 'resumeOrSetupLevel'>;
  learning: Pick<Learning, 'adoptCompletedIdioms'>;
  traditional: Pick<TraditionalDisplay, 'applyDocumentLanguage'>;
  settings: Pick<Settings, 'updateSettingsControls'>;
}): void {
  // The combination on the board belonged to the record replaced.
  play.forgetDealtLevel();
  traditional.applyDocumentLanguage();
  // Its settings: the look on the page, the volumes the host plays at.
  settings.updateSettingsControls();
  learning.adoptCompletedIdioms(progress.getCompletedEntries().map((entry) => entry.text));
  play.resumeOrSetupLevel();
}

/**
 * The features the controls act on: the sound, the screens, the settings, the review list, and
 * play's objects (the session, its board and tray panels, the review session, the level map).
 */
export interface ControlsDeps {
  sound: Sound;
  screens: Screens;
  settings: Settings;
  reviewList: ReviewList;
  play: PlaySession;
  board: BoardPanel;
  tray: TrayPanel;
  review: ReviewSession;
  levelMap: LevelMap;
}

function connectShellControls(
  { sound, screens, settings, reviewList, play, review }: ControlsDeps,
  focusPlay: (event: MouseEvent) => void,
): void {
  const { showView, openSettings, closeSettings, closeAuthDialog, closeUpdateDialog } = screens;
  const startCampaign = (event: MouseEvent) => {
    if (!play.startCampaignLevel()) return;
    showView('game');
    focusPlay(event);
  };
  // The game's home button: the game's own home screen, the level in progress kept as it is.
  const leaveGame = () => {
    if (!play.playsCampaign()) return review.leaveReview();
    showView('home');
  };
  onClick(elements.startButton, startCampaign);
  onClick(elements.reviewButton, () => {
    reviewList.renderLearnList();
    showView('learn');
  });
  onClick(elements.homeSettingsButton, openSettings);
  onClick(elements.gameSettingsButton, openSettings);
  onClick(elements.settingsCloseButton, closeSettings);
  closeOnBackdropTap(elements.settingsModal, closeSettings);

  elements.musicVolume.addEventListener('input', () => sound.updateMusicVolume());
  elements.effectsVolume.addEventListener('input', () => sound.updateEffectsVolume());
  elements.effectsVolume.addEventListener('change', () => sound.playEffectsSample());
  elements.languageToggle.addEventListener('change', () => settings.updateLanguage());
  elements.newReviewsPerDay.addEventListener('change', () => settings.updateNewReviewsPerDay());
  elements.themeChoice.addEventListener('change', (event) => settings.updateTheme(event));

  onClick(elements.authCloseButton, closeAuthDialog);
  closeOnBackdropTap(elements.authModal, closeAuthDialog);
  onClick(elements.updateDismissButton, closeUpdateDialog);

  onClick(elements.gameHomeButton, leaveGame);
  for (const button of [
    elements.summaryHomeButton,
    elements.summaryHomeAction,
    elements.learnHomeButton,
    elements.mapHomeButton,
    elements.reviewHomeButton,
    elements.reviewDoneButton,
  ]) {
    onClick(button, () => showView('home'));
  }

  const closeDetail = () => reviewList.closeDetail();
  onClick(elements.detailCloseButton, closeDetail);
  closeOnBackdropTap(elements.detailModal, closeDetail);
  onClick(elements.speakButton, () => reviewList.speakDetailEntry());
  onClick(elements.detailFavoriteButton, () => reviewList.toggleDetailFavorite());
  elements.learnSearch.addEventListener('input', () =>
    reviewList.searchLearnList(elements.learnSearch.value),
  );
  elements.learnFilter.addEventListener('click', (event) => {
    const filter = (event.target as Element | null)?.closest<HTMLElement>('[data-filter]')?.dataset.filter;
    if (LEARN_FILTERS.includes(filter as LearnFilter)) reviewList.setLearnFilter(filter as LearnFilter);
  });

  document.addEventListener('keydown', screens.onEscapeKey);
}

/** Every control, in one place; start-up calls it once, after the control table is built. */
export function connectControls({
  learningSync,
  account,
  progressSync,
  updater,
  ...made
}: { learningSync: LearningSync } & ControlsDeps & OnlineParts): void {
  const { focusPlay } = connectPlayControls({
    elements,
    play: made.play,
    board: made.board,
    tray: made.tray,
    map: made.levelMap,
    review: made.review,
    currentView: () => made.screens.currentView,
  });
  connectShellControls(made, focusPlay);
  // A sign-in sends the learning record too, which is also how it receives the other devices' reviews.
  connectOnlineControls({ account, progressSync, updater }, () => void learningSync.syncNow());
}

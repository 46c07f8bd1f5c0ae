// The control table: one entry per named control of the page, looked up by id once at start.
// Names are the page ids.

const SCREEN_NAMES = ['home', 'game', 'summary', 'learn', 'map', 'review'] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];
export { SCREEN_NAMES };

const BUTTON_IDS = [
  'startButton',
  'reviewButton',
  'reviewDueButton',
  'mapButton',
  'mapHomeButton',
  'reviewHomeButton',
  'reviewDoneButton',
  'detailFavoriteButton',
  'homeSettingsButton',
  'gameHomeButton',
  'gameResetButton',
  'gameSettingsButton',
  'hintButton',
  'randomHintButton',
  'clearButton',
  'summaryHomeButton',
  'summaryHomeAction',
  'nextLevelButton',
  'learnHomeButton',
  'detailCloseButton',
  'speakButton',
  'settingsCloseButton',
  'accountSwitchButton',
  'versionUpdateButton',
  'authCloseButton',
  'loginTab',
  'registerTab',
  'authSubmitButton',
  'updateDismissButton',
  'keepLocalProgressButton',
  'keepRemoteProgressButton',
  'restartCancelButton',
  'restartConfirmButton',
  'signOutCancelButton',
  'signOutConfirmButton',
] as const;

const INPUT_IDS = [
  'musicVolume',
  'effectsVolume',
  'languageToggle',
  'authAccount',
  'authNickname',
  'authPassword',
  'authPasswordConfirm',
  'learnSearch',
] as const;

const ELEMENT_IDS = [
  'homeScreen',
  'gameScreen',
  'summaryScreen',
  'learnScreen',
  'homeProgressText',
  'homeSiteLink',
  'startButtonLabel',
  'reviewCount',
  'gameLevelTitle',
  'gameCoinCount',
  'remainingCount',
  'board',
  'selectionHint',
  'candidateNote',
  'candidateTray',
  'summaryLevelNumber',
  'summaryReward',
  'summaryList',
  'nextLevelLabel',
  'learnCountText',
  'learnList',
  'learnStats',
  'learnFilter',
  'reviewDueLabel',
  'mapScreen',
  'levelMapList',
  'reviewScreen',
  'reviewSummaryText',
  'reviewSummaryList',
  'toast',
  'detailModal',
  'detailIdiom',
  'detailPinyin',
  'detailMeaning',
  'detailSource',
  'detailExampleSection',
  'detailExample',
  'settingsModal',
  'profileAvatar',
  'profileName',
  'profileStatus',
  'musicVolumeValue',
  'effectsVolumeValue',
  'languageMarkSimplified',
  'languageMarkTraditional',
  'profileId',
  'currentVersionText',
  'versionUpdateStatus',
  'versionUpdateArrow',
  'authModal',
  'authTitle',
  'authDescription',
  'authAccountField',
  'authNicknameField',
  'authPasswordField',
  'authPasswordConfirmField',
  'authMessage',
  'updateModal',
  'updateTitle',
  'updateMessage',
  'updateProgressPercent',
  'updateProgressSize',
  'progressConflictModal',
  'restartModal',
  'signOutModal',
  'progressConflictLocalLevels',
  'progressConflictLocalNext',
  'progressConflictLocalCoins',
  'progressConflictLocalSettings',
  'progressConflictRemoteLevels',
  'progressConflictRemoteNext',
  'progressConflictRemoteCoins',
  'progressConflictRemoteSettings',
] as const;

export type ButtonName = (typeof BUTTON_IDS)[number];
export type InputName = (typeof INPUT_IDS)[number];
export type ElementName = (typeof ELEMENT_IDS)[number];

export type Elements = { [K in ButtonName]: HTMLButtonElement } & { [K in InputName]: HTMLInputElement } & {
  [K in ElementName]: HTMLElement;
} & {
  authForm: HTMLFormElement;
  updateProgressBar: HTMLProgressElement;
  newReviewsPerDay: HTMLSelectElement;
  themeChoice: HTMLElement;
  screens: Record<ScreenName, HTMLElement>;
};

/** Filled in place by `buildElements`, so modules may import it before start-up has run. */
export const elements = {} as Elements;

function required(root: Document, id: string): HTMLElement {
  const found = root.getElementById(id);
  if (!found) throw new Error(`The page has no control "${id}"`);
  return found;
}

/** Looks up every named control; a missing required control is a broken page and fails the start. */
export function buildElements(root: Document = document): Elements {
  const table = elements as unknown as Record<string, unknown>;
  for (const id of [
    ...BUTTON_IDS,
    ...INPUT_IDS,
    ...ELEMENT_IDS,
    'authForm',
    'updateProgressBar',
    'newReviewsPerDay',
    'themeChoice',
  ]) {
    table[id] = required(root, id);
  }
  elements.screens = {
    home: elements.homeScreen,
    game: elements.gameScreen,
    summary: elements.summaryScreen,
    learn: elements.learnScreen,
    map: elements.mapScreen,
    review: elements.reviewScreen,
  };
  return elements;
}

// The controls while their data is still arriving: each shows that it is getting ready (aria-busy, a bar
// filling as the data arrives, its label saying so; the page draws this from its first frame), and a tap
// on one is kept and carried out once what it needs is in place. A control whose board belongs to a
// stage not loaded yet waits the same way while that stage is asked for first. Data that cannot be had
// while a tap waits for it is told in a notice with a retry, beside the control that waits.

import { localizedText } from '../shell/localize';

/** What a control needs before it can act: the start-up with the first board, or every data set. */
export type ControlNeed = 'board' | 'all';

/** The home screen's controls and what each needs. */
export const HOME_CONTROL_NEEDS: Readonly<Record<string, ControlNeed>> = {
  startButton: 'board',
  homeSettingsButton: 'board',
  reviewDueButton: 'all',
  mapButton: 'all',
  reviewButton: 'all',
};

export const LOAD_FAILED_TEXT =
  '题目数据没有下载下来，可能是网络断了或太慢。请检查网络后点“重试”；已有的进度都还在。';

/** The groups of controls a waiting tap can come from; the notice stands just before the group. */
const CONTROL_GROUPS = '.home__actions, .summary__actions, #levelMapList';

export interface StartGate {
  /** The share of what a need waits for that has arrived, 0 to 1, shown on the controls that need it. */
  showProgress(need: ControlNeed, share: number): void;
  /** Marks what is now in place; controls that needed it act, a kept tap on one is carried out. */
  ready(need: ControlNeed): void;
  /**
   * What a need waits for could not be had. When the player waits for it (the first board always, every
   * data set when a kept tap needs it) they are told, with a retry; resolves when they ask to retry, or
   * when `quietRetryMs` (if given) has passed, or at once when a tap that needs it is kept meanwhile.
   */
  failed(need: ControlNeed, quietRetryMs?: number): Promise<void>;
}

/** The stages' data as the gate sees it: which board a tap deals, whether its data is in, and the fetch. */
export interface StageData {
  /** The level whose board a tap on the button deals, or null when it deals none. */
  levelFor(button: HTMLElement): number | null;
  hasBoardData(levelIndex: number): boolean;
  /** Loads the level's sets ahead of the rest and makes them the run's data; rejects when they cannot be had. */
  loadBoardData(levelIndex: number): Promise<void>;
}

export function createStartGate(doc: Document = document, stages?: StageData): StartGate {
  const done = new Set<ControlNeed>();
  let kept: HTMLElement | null = null;
  const controls = Object.keys(HOME_CONTROL_NEEDS)
    .map((id) => doc.getElementById(id))
    .filter((element): element is HTMLElement => element !== null);
  const start = doc.getElementById('startButton');
  const notice = doc.getElementById('startProblem');
  const noticeText = doc.getElementById('startProblemText');
  const retryButton = doc.getElementById('startRetryButton');

  const needOf = (element: Element) => HOME_CONTROL_NEEDS[element.id] ?? 'board';
  const isReady = (element: Element) => done.has(needOf(element));
  const carryOutKept = () => {
    if (kept !== null && isReady(kept)) {
      const tapped = kept;
      kept = null;
      tapped.click();
    }
  };

  // The notice, and what it is about: a need, or the button whose stage could not be had.
  let noticeFor: ControlNeed | HTMLElement | null = null;
  let retry: (() => void) | null = null;
  const tell = (about: ControlNeed | HTMLElement, near: HTMLElement | null, onRetry: () => void) => {
    noticeFor = about;
    retry = onRetry;
    if (!notice) return;
    const group = near?.closest(CONTROL_GROUPS);
    if (group && group.previousElementSibling !== notice) group.before(notice);
    if (noticeText) noticeText.textContent = localizedText(LOAD_FAILED_TEXT);
    notice.hidden = false;
  };
  const hideNotice = (about?: ControlNeed | HTMLElement) => {
    if (about !== undefined && noticeFor !== about) return;
    noticeFor = null;
    retry = null;
    if (notice) notice.hidden = true;
  };
  retryButton?.addEventListener('click', () => {
    const again = retry;
    hideNotice();
    again?.();
  });

  // A failure of every data set that nobody waited for yet, retried at once when a tap needs it.
  const quietWaits = new Map<ControlNeed, () => void>();

  // Buttons whose board's stage was asked for: the fetch in flight, or, once it failed, its retry.
  const waiting = new Map<HTMLElement, (() => void) | null>();
  const release = (button: HTMLElement) => {
    waiting.delete(button);
    button.removeAttribute('aria-busy');
    hideNotice(button);
  };
  const waitForStage = (button: HTMLElement, levelIndex: number) => {
    kept = button;
    if (waiting.has(button)) {
      // A tap again after its stage failed is a retry.
      waiting.get(button)?.();
      return;
    }
    button.setAttribute('aria-busy', 'true');
    const fetchStage = () => {
      hideNotice(button);
      waiting.set(button, null);
      stages?.loadBoardData(levelIndex).then(
        () => {
          release(button);
          if (kept === button) carryOutKept();
        },
        () => {
          if (kept !== button) {
            release(button);
            return;
          }
          waiting.set(button, fetchStage);
          tell(button, button, fetchStage);
        },
      );
    };
    fetchStage();
  };
  // The player moved on (home, settings, another level): a tap kept before is not carried out after all,
  // and a notice about it goes.
  const dropKept = () => {
    const dropped = kept;
    kept = null;
    if (dropped === null) return;
    if (waiting.has(dropped) && waiting.get(dropped) !== null) release(dropped);
    if (noticeFor !== 'board') hideNotice();
  };

  for (const control of controls) control.setAttribute('aria-busy', 'true');

  // Capturing on the document runs before the control's own handlers, so a tap on a control that
  // cannot act yet is taken here and kept (the latest one wins).
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
      if (target === null || target === retryButton) return;
      const waitsForStart = target.id in HOME_CONTROL_NEEDS && !isReady(target);
      const levelIndex = waitsForStart || !stages ? null : stages.levelFor(target);
      const waitsForStage = levelIndex !== null && !stages?.hasBoardData(levelIndex);
      if (!waitsForStart && !waitsForStage) {
        if (target !== kept) dropKept();
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      if (waitsForStage) {
        waitForStage(target, levelIndex);
        return;
      }
      kept = target;
      quietWaits.get(needOf(target))?.();
    },
    true,
  );
  performance.mark('quillmere-start-button-acts');

  return {
    showProgress(need, share) {
      const shown = String(Math.max(0, Math.min(1, share)));
      for (const control of controls)
        if (needOf(control) === need) control.style.setProperty('--ready-share', shown);
    },
    ready(need) {
      done.add(need);
      hideNotice(need);
      for (const control of controls) if (isReady(control)) control.removeAttribute('aria-busy');
      // Every data set in: every stage's too.
      if (need === 'all') for (const button of [...waiting.keys()]) release(button);
      carryOutKept();
    },
    failed(need, quietRetryMs) {
      if (need === 'board') doc.documentElement.dataset.ready = 'failed';
      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const again = () => {
          clearTimeout(timer);
          quietWaits.delete(need);
          if (need === 'board') delete doc.documentElement.dataset.ready;
          resolve();
        };
        if (quietRetryMs !== undefined) timer = setTimeout(again, quietRetryMs);
        const waitedFor = need === 'board' || (kept !== null && needOf(kept) === need);
        if (waitedFor) tell(need, need === 'board' ? start : kept, again);
        else quietWaits.set(need, again);
      });
    },
  };
}

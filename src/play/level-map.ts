// The level map: the 300 levels in their five stages, each a button carrying its number and whether
// it is finished, current or locked. A finished level is replayed, the current one continues the
// campaign, a locked one says so. Drawn whole on every opening (300 buttons, one fragment).
import { elements } from '../app/elements';
import { localizedText } from '../app/localize';
import { padLevelNumber } from '../app/screens';
import { state } from '../app/state';
import { LEVEL_COUNT, LEVELS_PER_DIFFICULTY_STAGE, difficultyForLevel } from '../levels/campaign';
import { ports } from './ports';
import { replayLevel, startCampaignLevel } from './session';

export type LevelStatus = 'finished' | 'current' | 'locked';

const STATUS_TEXT: Record<LevelStatus, string> = {
  finished: '已完成',
  current: '当前关卡',
  locked: '未解锁',
};

export function levelStatus(levelIndex: number, finished: ReadonlySet<number>): LevelStatus {
  if (levelIndex === state.nextLevelIndex) return 'current';
  return finished.has(levelIndex) ? 'finished' : 'locked';
}

export function renderLevelMap(): void {
  const finished = new Set(state.completedLevels);
  const fragment = document.createDocumentFragment();
  for (let first = 0; first < LEVEL_COUNT; first += LEVELS_PER_DIFFICULTY_STAGE) {
    const stage = document.createElement('section');
    stage.className = 'level-map__stage';
    const heading = document.createElement('h2');
    heading.className = 'level-map__heading';
    heading.textContent = localizedText(difficultyForLevel(first));
    const grid = document.createElement('div');
    grid.className = 'level-map__grid';
    const last = Math.min(LEVEL_COUNT, first + LEVELS_PER_DIFFICULTY_STAGE);
    for (let levelIndex = first; levelIndex < last; levelIndex += 1) {
      const status = levelStatus(levelIndex, finished);
      const number = padLevelNumber(levelIndex + 1);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'level-map__level';
      button.dataset.level = String(levelIndex + 1);
      button.dataset.status = status;
      button.textContent = number;
      button.setAttribute('aria-label', localizedText(`第 ${number} 关，${STATUS_TEXT[status]}`));
      if (status === 'current') button.setAttribute('aria-current', 'step');
      grid.append(button);
    }
    stage.append(heading, grid);
    fragment.append(stage);
  }
  elements.levelMapList.replaceChildren(fragment);
}

export function openLevelMap(): void {
  renderLevelMap();
  ports().showView('map');
  elements.levelMapList
    .querySelector<HTMLElement>('[data-status="current"]')
    ?.scrollIntoView({ block: 'center' });
}

/** A tap on the map's level button (numbered from 1). */
export function chooseMapLevel(levelNumber: number): void {
  const levelIndex = levelNumber - 1;
  if (!(levelIndex >= 0 && levelIndex < LEVEL_COUNT)) return;
  const status = levelStatus(levelIndex, new Set(state.completedLevels));
  if (status === 'current') {
    if (startCampaignLevel()) ports().showView('game');
    return;
  }
  if (status === 'finished') return replayLevel(levelIndex);
  ports().showToast(
    `第 ${padLevelNumber(levelNumber)} 关还没有解锁，先完成第 ${padLevelNumber(state.nextLevelIndex + 1)} 关`,
  );
}

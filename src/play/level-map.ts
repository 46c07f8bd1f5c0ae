// The level map: the 300 levels in their five stages, each a button carrying its number and whether
// it is finished, current or locked. A finished level is replayed, the current one continues the
// campaign, a locked one says so. Drawn whole on every opening, as one markup text. The texts are the
// game's own (stage names, numbers), never the player's or the server's, so nothing needs escaping.
import type { Elements } from '../shell/elements';
import { localizedText, padLevelNumber } from '../shell/localize';
import { LEVEL_COUNT, LEVELS_PER_DIFFICULTY_STAGE, difficultyForLevel } from '../levels/campaign';
import type { PlayPorts, PlayProgress } from './ports';
import type { PlaySession } from './session';

type LevelStatus = 'finished' | 'current' | 'locked';

const STATUS_TEXT: Record<LevelStatus, string> = {
  finished: '已完成',
  current: '当前关卡',
  locked: '未解锁',
};

type MapProgress = Pick<PlayProgress, 'nextLevelIndex' | 'completedLevels'>;

function levelStatus(levelIndex: number, nextLevelIndex: number, finished: ReadonlySet<number>): LevelStatus {
  if (levelIndex === nextLevelIndex) return 'current';
  return finished.has(levelIndex) ? 'finished' : 'locked';
}

/** The map's markup in one text: 300 buttons parse faster than they are built one by one. */
function levelMapMarkup(progress: MapProgress): string {
  const finished = new Set(progress.completedLevels);
  const statusText = {
    finished: localizedText(STATUS_TEXT.finished),
    current: localizedText(STATUS_TEXT.current),
    locked: localizedText(STATUS_TEXT.locked),
  };
  const levelWord = [localizedText('第'), localizedText('关，')];
  const parts: string[] = [];
  for (let first = 0; first < LEVEL_COUNT; first += LEVELS_PER_DIFFICULTY_STAGE) {
    parts.push(
      `<section class="level-map__stage"><h2 class="level-map__heading">${localizedText(difficultyForLevel(first))}</h2><div class="level-map__grid">`,
    );
    const last = Math.min(LEVEL_COUNT, first + LEVELS_PER_DIFFICULTY_STAGE);
    for (let levelIndex = first; levelIndex < last; levelIndex += 1) {
      const status = levelStatus(levelIndex, progress.nextLevelIndex, finished);
      const number = padLevelNumber(levelIndex + 1);
      const label = `${levelWord[0]} ${number} ${levelWord[1]}${statusText[status]}`;
      const current = status === 'current' ? ' aria-current="step"' : '';
      parts.push(
        `<button type="button" class="level-map__level" data-level="${levelIndex + 1}" data-status="${status}" aria-label="${label}"${current}>${number}</button>`,
      );
    }
    parts.push('</div></section>');
  }
  return parts.join('');
}

export interface LevelMap {
  /** Draws the map into its list. */
  renderLevelMap(): void;
  /** The map button: the map drawn, shown, the current level scrolled to. */
  openLevelMap(): void;
  /** A tap on the map's level button (numbered from 1). */
  chooseMapLevel(levelNumber: number): void;
}

export interface LevelMapDeps {
  elements: Pick<Elements, 'levelMapList'>;
  progress: MapProgress;
  play: Pick<PlaySession, 'startCampaignLevel' | 'replayLevel'>;
  ports: Pick<PlayPorts, 'showView' | 'showToast'>;
}

export function createLevelMap({ elements, progress, play, ports }: LevelMapDeps): LevelMap {
  const renderLevelMap = () => {
    elements.levelMapList.innerHTML = levelMapMarkup(progress);
  };
  return {
    renderLevelMap,
    openLevelMap() {
      renderLevelMap();
      ports.showView('map');
      elements.levelMapList
        .querySelector<HTMLElement>('[data-status="current"]')
        ?.scrollIntoView({ block: 'center' });
    },
    chooseMapLevel(levelNumber) {
      const levelIndex = levelNumber - 1;
      if (!(levelIndex >= 0 && levelIndex < LEVEL_COUNT)) return;
      const status = levelStatus(levelIndex, progress.nextLevelIndex, new Set(progress.completedLevels));
      if (status === 'current') {
        if (play.startCampaignLevel()) ports.showView('game');
        return;
      }
      if (status === 'finished') return play.replayLevel(levelIndex);
      ports.showToast(
        `第 ${padLevelNumber(levelNumber)} 关还没有解锁，先完成第 ${padLevelNumber(progress.nextLevelIndex + 1)} 关`,
      );
    },
  };
}

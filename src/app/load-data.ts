// Browser loader of the shipped data sets: fetches the files of data/ that the data-set table has the
// game read and installs their fields, in stages: what the home screen and the board of a level need
// first, the rest later; a set that fails is tried again with growing pauses. The loader made once by the
// entry knows which sets are installed, and shares a set's fetch in flight between the loads that ask for it.
import {
  DATA_SET_NAMES,
  DATA_SETS,
  fieldsOfFile,
  type DataSetName,
  type DataSetSpec,
} from '../data/data-sets';
import { LEVELS_PER_DIFFICULTY_STAGE } from '../data/level-record';
import { installShippedData } from '../data/shipped-data';
import { fetchText, type FetchText } from '../shell/fetch-text';

/** The sets the game reads through this loader: all but the data build's own and the card notes. */
export const GAME_DATA_SETS: readonly DataSetName[] = DATA_SET_NAMES.filter(
  (name) => DATA_SETS[name].load !== 'build' && Object.keys(DATA_SETS[name].fields).length > 0,
);

type SetFields = ReturnType<typeof fieldsOfFile>;

function fileUrl(name: DataSetName, baseUrl: string): string {
  return new URL(`data/${DATA_SETS[name].file}`, baseUrl).href;
}

function installBuildSetting(): void {
  // A build setting: play a catalogue generated at start instead of the shipped levels.
  installShippedData({ CHENGYU_REBUILD_LEVELS: import.meta.env.VITE_CHENGYU_REBUILD_LEVELS === '1' });
}

const stageOf = (levelIndex: number) => Math.floor(levelIndex / LEVELS_PER_DIFFICULTY_STAGE);

function servesStage(name: DataSetName, stage: number): boolean {
  const set: DataSetSpec = DATA_SETS[name];
  return set.load === 'home' || (set.load === 'board' && (set.campaignStages ?? []).includes(stage));
}

/** What the home screen and the board of the level need, in the table's order. */
export function firstDataSets(levelIndex: number): DataSetName[] {
  return GAME_DATA_SETS.filter((name) => servesStage(name, stageOf(levelIndex)));
}

export interface StagedLoadOptions {
  baseUrl?: string;
  load?: FetchText;
  /** Pauses before the second, third, ... try of a set that failed; the length is the number of retries. */
  backoffMs?: readonly number[];
  wait?: (ms: number) => Promise<void>;
  /** Told after each set arrives, with how many of `names` have. */
  onProgress?: (arrived: number, total: number) => void;
}

export const RETRY_BACKOFF_MS: readonly number[] = [500, 1000, 2000, 4000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The loader's state: which sets are installed, and each set's fetch in flight. */
export interface DataLoader {
  /** Whether the sets the board of the level needs are installed. */
  hasBoardData(levelIndex: number): boolean;
  /** The sets the game reads that are not installed yet. */
  missingDataSets(): DataSetName[];
  /**
   * Fetches the sets, each tried again after the pauses of `backoffMs` when it fails to load or parse,
   * and installs them in the table's order once all have arrived. Rejects, installing none, when a set
   * still fails after its last try.
   */
  loadDataSets(names: readonly DataSetName[], options?: StagedLoadOptions): Promise<void>;
}

export function createDataLoader(): DataLoader {
  const installed = new Set<DataSetName>();
  /** Each set's fetch in flight, so a stage asked for ahead of the idle load is fetched once. */
  const fetching = new Map<DataSetName, Promise<SetFields>>();

  async function loadDataSets(
    names: readonly DataSetName[],
    options: StagedLoadOptions = {},
  ): Promise<void> {
    const {
      baseUrl = document.baseURI,
      load = fetchText,
      backoffMs = RETRY_BACKOFF_MS,
      wait = pause,
    } = options;
    let arrived = 0;
    const tryFetch = async (name: DataSetName) => {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return fieldsOfFile(name, JSON.parse(await load(fileUrl(name, baseUrl))));
        } catch (error) {
          if (attempt >= backoffMs.length) throw error;
          await wait(backoffMs[attempt]);
        }
      }
    };
    const fetchOne = async (name: DataSetName) => {
      let pending = fetching.get(name);
      if (pending === undefined) {
        pending = tryFetch(name);
        fetching.set(name, pending);
        const forget = () => void fetching.delete(name);
        pending.then(forget, forget);
      }
      const fields = await pending;
      arrived += 1;
      options.onProgress?.(arrived, names.length);
      return fields;
    };
    const loaded = await Promise.all(names.map(fetchOne));
    for (const fields of loaded) installShippedData(fields);
    names.forEach((name) => installed.add(name));
    installBuildSetting();
  }

  return {
    hasBoardData: (levelIndex) => firstDataSets(levelIndex).every((name) => installed.has(name)),
    missingDataSets: () => GAME_DATA_SETS.filter((name) => !installed.has(name)),
    loadDataSets,
  };
}

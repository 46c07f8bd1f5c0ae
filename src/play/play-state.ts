// The play session's fields under their names of the one-record design (`boardCells` for the model's
// cells, `candidateState` for its tray, ...): a read-through view of the session for tests and the test
// build's hook. A write to a part of the model puts the model with that part on the board; the other
// fields are the session's alone to write.
import type { Level } from '../levels/campaign';
import type { BoardCell, CandidateTile } from './board-model';
import type { PlayModel } from './rules';
import type { PlaySession } from './session';

export interface PlayFields {
  readonly levelIndex: number;
  readonly activeLevel: Level | null;
  readonly model: PlayModel;
  boardCells: ReadonlyMap<string, BoardCell>;
  candidateState: readonly CandidateTile[];
  selectedCellKey: string | null;
  activeWordIndex: number;
  levelCompleted: boolean;
  readonly wrongKeys: ReadonlySet<string>;
  readonly lastLevelReward: number;
  readonly completionTimer: ReturnType<typeof setTimeout> | null;
}

/** The model's parts under their field names. */
const MODEL_PARTS = {
  boardCells: 'cells',
  candidateState: 'tray',
  selectedCellKey: 'selectedCellKey',
  activeWordIndex: 'activeWordIndex',
  levelCompleted: 'completed',
} as const satisfies Record<string, keyof PlayModel>;

const SESSION_FIELDS = [
  'levelIndex',
  'activeLevel',
  'model',
  'wrongKeys',
  'lastLevelReward',
  'completionTimer',
] as const;

export function playFieldsOf(play: PlaySession): PlayFields {
  const view = {} as PlayFields;
  for (const field of SESSION_FIELDS) {
    Object.defineProperty(view, field, { enumerable: true, get: () => play[field] });
  }
  for (const [field, part] of Object.entries(MODEL_PARTS)) {
    Object.defineProperty(view, field, {
      enumerable: true,
      get: () => play.model[part],
      set: (value: unknown) => play.setModel({ ...play.model, [part]: value }),
    });
  }
  return view;
}

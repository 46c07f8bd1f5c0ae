// The solver and the choice must keep giving, for fixed seeds, exactly what the first straightforward
// version gave (recorded in testing/fixtures/solver-outputs.json): speed-ups may not change any result.
import { describe, expect, it } from 'vitest';
import recorded from './testing/fixtures/solver-outputs.json';
import type { Level } from '../levels/campaign';
import { runChoiceSequence, runSolverCases, solverCases } from './testing/record-solver-outputs';
import { installSmallBank } from './testing/small-bank';

const templates = recorded.templates as Level[];

describe('results recorded from the first version', () => {
  it('solver: 225 cases over five layouts, budgets from 3 to 120000, buckets and exclusions', () => {
    installSmallBank();
    expect(runSolverCases(templates, solverCases())).toEqual(recorded.solver);
  });

  it('choice: 60 plays with fixed nonces until the bank runs out', () => {
    expect(runChoiceSequence(templates)).toEqual(recorded.choice);
  });
});

// Suites that read the built data: on a developer's machine they skip when the data has not been built;
// under CI (process.env.CI set) a missing data set is a failure, so a broken build cannot pass unseen.
import { describe, it } from 'vitest';

export function describeWithData(name: string, available: boolean, body: () => void): void {
  if (available) describe(name, body);
  else if (process.env.CI) {
    describe(name, () => {
      it('finds the built data sets', () => {
        throw new Error('the data sets are missing: run npm run build:data before the tests');
      });
    });
  } else describe.skip(name, body);
}

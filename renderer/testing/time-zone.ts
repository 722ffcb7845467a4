// A test's own zone for the local clock, for tests about the computer's zone itself: set before the
// first test of the block and given back after its last, so the file reads the same in whatever
// zone the suite runs. Node follows an assignment to TZ at once; build every local time inside
// the tests, since a table or a module-level formatter made at import reads the suite's zone.
import { afterAll, beforeAll } from 'vitest';

export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

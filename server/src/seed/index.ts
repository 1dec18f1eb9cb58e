// Seed steps, run in order at every start. Each one is idempotent: it adds only what is
// missing, so a restart never duplicates data or brings back what a user deleted.
import type { AppContext } from '../context';
import { accountSeeds } from './accounts';
import { courseSeeds } from './courses';
import { testAccountClasses } from './testAccount';

export interface SeedStep {
  name: string;
  run(ctx: AppContext): Promise<void>;
}

export const seedSteps: SeedStep[] = [...accountSeeds, ...courseSeeds, testAccountClasses];

export async function runSeeds(ctx: AppContext, steps: SeedStep[] = seedSteps): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(ctx);
    } catch (e) {
      throw new Error(`seed step ${step.name} failed: ${(e as Error).message}`, { cause: e });
    }
  }
}

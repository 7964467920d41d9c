import { testSchemasOfRun } from './database.ts';

/** Runs once around the whole test run, before the workers start. */
export default function setup(): (() => Promise<void>) | undefined {
  return testSchemasOfRun();
}

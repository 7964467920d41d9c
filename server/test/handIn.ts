import { expect } from 'vitest';

import { SUBMIT_TEST, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { DEVICE } from './helpers.ts';

/**
 * Fetches the test's questions as `device` with the server's clock at `at`, then puts the clock
 * back: the attempt is opened then, as the app opens it by showing the questions.
 */
export async function openAt(
  server: TestServer,
  testId: string | number,
  at: number,
  device: string | null = DEVICE,
): Promise<GraphQLAnswer> {
  const now = server.clock.now;
  server.clock.now = at;
  try {
    const answer = await server.gql(TEST_QUESTIONS, { testId: String(testId) }, device);
    expect(answer.errors).toBeUndefined();
    return answer;
  } finally {
    server.clock.now = now;
  }
}

/** What `submitTest` takes. */
export interface HandInVariables {
  testId: string | number;
  duration: number;
  results: unknown;
  takenAt?: unknown;
}

/**
 * Opens the attempt `duration` seconds before it ends (its `takenAt`, else the server's now, and
 * never after the server's now, as a device's clock may run ahead): a pupil who fetched the
 * questions and took as long as the attempt says. A pupil handing in one attempt after another
 * moves the clock on between them, or the later ones overlap.
 */
export function openFor(server: TestServer, variables: HandInVariables, device: string | null = DEVICE) {
  const { takenAt } = variables;
  const now = server.clock.now;
  const end =
    Number.isSafeInteger(takenAt) && (takenAt as number) >= 0 ? Math.min(takenAt as number, now) : now;
  return openAt(server, variables.testId, end - variables.duration * 1000, device);
}

/** Takes the test as the app does: questions fetched (see `openFor`), then the attempt handed in. */
export async function handIn(
  server: TestServer,
  variables: HandInVariables,
  device: string | null = DEVICE,
): Promise<GraphQLAnswer> {
  await openFor(server, variables, device);
  return server.gql(SUBMIT_TEST, { ...variables, testId: String(variables.testId) }, device);
}

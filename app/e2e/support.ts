import type { APIRequestContext, Page } from '@playwright/test';

export type Data = Record<string, unknown>;

/** One GraphQL request to the real server as the pupil `id`; a refusal fails the test. */
export async function gql(request: APIRequestContext, id: string, query: string, variables: Data = {}) {
  const response = await request.post('/graphql', {
    headers: { Authorization: id },
    data: { query, variables },
  });
  const body = (await response.json()) as { data?: Data; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(`${query.slice(0, 40)}…: ${body.errors[0].message}`);
  return body.data ?? {};
}

/** The page on top of the stack: every pushed screen is its own route frame. */
export const topPage = (page: Page) => page.locator('[data-route]').last();

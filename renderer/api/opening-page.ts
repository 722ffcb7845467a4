// The newest page of a conversation asked for by the click that opens it, before the pane's first
// render: a request made while the main thread is busy leaves only once it is free, so asked from
// inside that render its answer came some 20 ms later. The pane's timeline takes the page asked
// here instead of asking again, once, from the same calls and only shortly after the click; with
// the answer already in, in the same task, so the pane's first commit holds its rows.

/** How many messages a conversation's newest page holds. */
export const LATEST_PAGE_LIMIT = 50;

// Past this the page is asked for afresh: it is meant for the render the click leads to.
const FRESH_MS = 2_000;

export interface LatestPageCalls {
  getMessages(id: string, before: string | null, limit: number): Promise<unknown>;
}

/** A page asked for ahead: its answer, and the answer itself once it is in, so a render can take it in the same task. */
export interface OpeningPage {
  readonly answer: Promise<unknown>;
  readonly settled: { readonly value: unknown } | null;
}

let ahead: { calls: LatestPageCalls; id: string; at: number; page: OpeningPage } | null = null;

/** Asks for the page; answers once it is in or has failed. */
export function askOpeningPage(calls: LatestPageCalls, id: string): Promise<void> {
  const answer = calls.getMessages(id, null, LATEST_PAGE_LIMIT);
  const page: { answer: Promise<unknown>; settled: { value: unknown } | null } = { answer, settled: null };
  ahead = { calls, id, at: Date.now(), page };
  return answer.then(
    (value) => {
      page.settled = { value };
    },
    // Failures are the taker's to report.
    () => undefined,
  );
}

/** The page asked for `id` through `calls` by the click just now, once; null when there is none. */
export function takeOpeningPage(calls: LatestPageCalls, id: string): OpeningPage | null {
  const taken = ahead;
  if (taken === null || taken.calls !== calls || taken.id !== id) return null;
  ahead = null;
  return Date.now() - taken.at <= FRESH_MS ? taken.page : null;
}

// What the tests of requests off the wire and of the request log share: one panel with an agent
// signed in, and the newest entry of its log. The bindings are live: they hold the panel and the
// token once `setUpRequestPanel`'s set-up has run.
import { startTestPanel, type TestPanel } from './client';

export let panel: TestPanel;
export let token: string;

/** Starts the panel before the file's tests and closes it after them. */
export function setUpRequestPanel(): void {
  beforeAll(async () => {
    panel = await startTestPanel();
    token = (await panel.login()).accessToken;
  });
  afterAll(() => panel.close());
}

export const lastLogged = () => panel.control.requests().at(-1)!;

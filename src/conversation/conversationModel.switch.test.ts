// The conversation model moving to another conversation: a send's, an action's or a load's outcome
// lands only in the conversation it was for, with its banner and draft.
import {
  sendFailed,
  loadFailed,
  flush,
  detail,
  setup,
  loaded,
  apiError,
  pressSend,
} from './testing/modelHarness';
import { ApiError } from '../server/ApiError';
import { MOBILE_V1 } from '../server/endpoints';
import { ConversationModel } from './conversationModel';

describe('an outcome lands only in its own conversation', () => {
  const offline = new TypeError('offline');

  // Calls sendReply directly, without the composer, and leaves the promise unawaited because the
  // test answers the request itself later.
  const send = (m: ConversationModel) => void m.sendReply('x', 'id');
  const claimed = new ApiError(409, {
    error: { code: 'conversation/claimed-by-other', message: 'Sohbet başka bir temsilcide.' },
  });
  it.each([
    ['a send', send, '/reply', offline],
    ['a send refused as claimed by another agent', send, '/reply', claimed],
    ['a send refused by the channel', send, '/reply', apiError(422, 'reply/window-closed')],
    ['a send the server fails', send, '/reply', apiError(500, 'server/internal')],
    ['a hand-back', (m: ConversationModel) => m.release(), '/release', offline],
    ['a close', (m: ConversationModel) => m.close(), '/close', offline],
  ])(
    '%s for A that fails after B opened leaves B without a banner',
    async (_, run, path, error) => {
      const t = await loaded();
      run(t.model);
      // The hand-back and the close post only after this; the sends open no dialog, so for them
      // the loop does nothing.
      t.dialogs.forEach((d) => d.confirm());
      t.model.start('c-2');
      expect(t.state().bannerText).toBeNull();
      // Matching on c-1 picks A's request out while the first load of c-2 is open as well.
      t.server.next(`c-1${path}`).reject(error);
      await flush();
      expect(t.state()).toMatchObject({ conversationId: 'c-2', bannerText: null });
      // Nor does A's refusal fetch anything of A for the screen that now shows B.
      expect(t.server.open().filter((c) => c.path.includes('/c-1/'))).toEqual([]);
    },
  );

  it("a new conversation starts without the last one's banner", async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(offline);
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    // The banner goes at the start itself, with the fresh initial state, before the first load of
    // c-2 has answered.
    t.model.start('c-2');
    expect(t.state().bannerText).toBeNull();
  });

  it('a hand-back confirmed after B opened goes to A and refetches nothing of B', async () => {
    const t = await loaded();
    t.model.release();
    t.model.start('c-2');
    t.dialogs[0].confirm();
    const call = t.server.next('/release');
    expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1/release`);
    call.resolve({});
    await flush();
    // The one open request is the first load that start('c-2') began. The refetch for c-1 is
    // skipped because the snapshot no longer shows that conversation.
    expect(t.server.open().map((c) => c.path)).toEqual([`${MOBILE_V1}/conversations/c-2/messages`]);
  });

  it("a successful send for A takes the text out of A's draft, not out of B's composer", async () => {
    const t = await loaded();
    t.model.setComposerText('Odanız hazır');
    void t.model.send();
    t.model.start('c-2');
    // The same text in both composers is deliberate: a success that compared only the text would
    // empty B's composer too.
    t.model.setComposerText('Odanız hazır');
    t.server.next('c-1/reply').resolve({});
    await flush();
    expect(t.state().composerText).toBe('Odanız hazır');
    // A start fills the composer from the draft kept for that id, so going back shows whether the
    // sent text left A's draft.
    t.model.start('c-1');
    expect(t.state().composerText).toBe('');
  });

  it('neither a load on focus nor a confirmed hand-back or close clears a banner', async () => {
    const t = await loaded();
    await pressSend(t, 'x', { error: offline });
    expect(t.state().bannerText).toBe(sendFailed);
    t.model.setFocused(false);
    // Losing and regaining focus goes from live through idle to a new first load; its success
    // takes away only a load's own banner, not the send's.
    t.model.setFocused(true);
    t.server.next('/messages').resolve(detail([]));
    await flush();
    t.model.release();
    t.model.close();
    // The keys "release c-1" and "close c-1" differ, so the two actions run side by side without
    // blocking each other.
    t.dialogs.forEach((d) => d.confirm());
    t.server.next('/release').resolve({});
    t.server.next('/close').resolve({});
    await flush();
    // Answers whatever refetches are open, so the test does not depend on whether the two actions
    // share one.
    for (const call of t.server.open()) call.resolve(detail([]));
    await flush();
    expect(t.state().bannerText).toBe(sendFailed);
  });
});

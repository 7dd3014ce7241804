// The conversation model's phases: a start and the first load on focus, a dispose by an effect
// cleanup and a start again, pull to refresh, and the title it gives the screen.
import {
  closeFailed,
  loadFailed,
  flush,
  msgs,
  META,
  detail,
  setup,
  poll,
  loaded,
} from './testing/modelHarness';
import { MOBILE_V1 } from '../server/endpoints';
import { ConversationModel, conversationTitle } from './conversationModel';

describe('start and the first load on focus', () => {
  it('drops answers to requests that began before a start, for newest and older alike', async () => {
    const t = await loaded(detail(msgs('1', '2'), { hasOlder: true }));
    t.model.setComposerText('taslak');
    // Both requests belong to the generation before the next start, which is what marks their
    // answers as stale later.
    const newest = t.model.fetchNewest();
    const older = t.model.loadOlder();
    expect(t.state().loadingOlder).toBe(true);
    t.model.start('c-2');
    // The generation is 2 because the model is built with 0 and each start adds one: c-1 was the
    // first, c-2 the second.
    expect(t.state()).toMatchObject({
      conversationId: 'c-2',
      meta: null,
      messages: [],
      pending: [],
      loading: true,
      hasOlder: false,
      composerText: '',
      bannerText: null,
      newestCursor: null,
      oldestCursor: null,
      requestGeneration: 2,
      // Cleared only by the request that set it.
      loadingOlder: true,
    });
    // The old conversation's answers arrive late; the new one's first load is still open.
    t.server.next('c-1/messages?after').resolve(detail(msgs('8')));
    // Even a dropped answer must end its own request's `loadingOlder`. A start carries the flag
    // over, so nothing else would lower it.
    t.server.next('c-1/messages?before').resolve(detail(msgs('0')));
    await Promise.all([newest, older]);
    // Neither '8' nor '0' may show up in c-2, and `loading` stays up because its own first load
    // has not answered.
    expect(t.state()).toMatchObject({
      messages: [],
      meta: null,
      loadingOlder: false,
      loading: true,
    });

    t.server.next('c-2/messages').resolve(detail(msgs('20')));
    await flush();
    expect(t.ids()).toEqual(['20']);
    expect(t.state().loading).toBe(false);
  });

  // The failed load still ends the loading phase, so the model is live with an empty list and it
  // is left to the poll to recover.
  it('shows the banner when the first load fails, until a poll loads the list', async () => {
    const t = setup();
    t.model.setFocused(true);
    t.server.next().reject(new TypeError('Network request failed'));
    await flush();
    expect(t.state()).toMatchObject({ bannerText: loadFailed, loading: false, messages: [] });

    // A failed poll leaves it; the first answer that arrives takes it away with the list.
    await expect(poll(t, new TypeError('offline'))).rejects.toThrow('offline');
    expect(t.state().bannerText).toBe(loadFailed);
    // No message is held, so there is no cursor to ask after and the path has no query: the poll
    // fetches the newest page.
    const call = poll(t, detail(msgs('1', '2')), (path) => expect(path).not.toContain('?'));
    await call;
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.state().bannerText).toBeNull();
  });

  it('a load that fails again on a focus gain goes with the next answer, over the held list', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    t.server.next('/messages').reject(new TypeError('offline'));
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    // The answer is empty on purpose: the banner goes because the panel answered, not because a
    // message came, and the held list stays.
    await poll(t, detail([]));
    expect(t.state().bannerText).toBeNull();
    expect(t.ids()).toEqual(['1', '2', '3']);
  });

  it('an answer for the conversation opened since, or any other banner, is not taken for it', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    // A second fetch for c-1 beside the focus load; it stays open across the move to c-2 so that
    // its answer arrives late.
    const stale = t.model.fetchNewest();
    t.server.next('/messages').reject(new TypeError('offline'));
    await flush();
    t.model.start('c-2');
    // c-2 needs a load banner of its own, or there would be nothing for the stale answer to clear
    // wrongly.
    t.server.next('c-2/messages').reject(new TypeError('offline'));
    await flush();
    expect(t.state().bannerText).toBe(loadFailed);
    // The answer to c-1's fetch is dropped and clears nothing of c-2.
    t.server.next('c-1/messages').resolve(detail([]));
    await stale;
    expect(t.state().bannerText).toBe(loadFailed);

    // A banner of the close is the close's, not the load's: the next answer leaves it.
    t.model.close();
    t.dialogs[0].confirm();
    t.server.next('/close').reject(new TypeError('offline'));
    await flush();
    // The close's text has replaced the load's in the single banner field, so from here an answer
    // to a poll no longer has a load failure to take away.
    expect(t.state().bannerText).toBe(closeFailed);
    await poll(t, detail([]));
    expect(t.state().bannerText).toBe(closeFailed);
  });

  // Each cut ends run 1 in its own way: a blur leads to idle, a start to loading with run 2, a
  // dispose to disposed. In none of them does the end of run 1 match, so runFirstLoad returns
  // before it touches the snapshot.
  it.each([
    ['the screen loses focus', (m: ConversationModel) => m.setFocused(false)],
    ['the conversation changes', (m: ConversationModel) => m.start('c-2')],
    ['the screen closes', (m: ConversationModel) => m.dispose()],
  ])('a first load that fails after %s sets neither the banner nor loading', async (_, cut) => {
    const t = setup();
    t.model.setFocused(true);
    const call = t.server.next();
    cut(t.model);
    // Taken after the cut, since a start replaces the snapshot itself. Each update builds a new
    // object, so the identity check below proves that none happened.
    const before = t.state();
    call.reject(new TypeError('offline'));
    await flush();
    expect(t.state()).toBe(before);
    expect(t.state().bannerText).toBeNull();
  });

  it('runs a first load at every focus gain, also after a start while focused', async () => {
    const t = await loaded();
    t.model.setFocused(false);
    t.model.setFocused(true);
    // The messages up to 3 are still held after a blur, so the load asks only for what is newer.
    expect(t.server.next().path).toContain('afterId=3');
    t.model.start('c-2');
    // A start while focused begins the load without another focus event, and as the timeline was
    // reset the path has no cursor.
    expect(t.server.next('c-2').path).toBe(`${MOBILE_V1}/conversations/c-2/messages`);
  });

  it('does not load before the screen has focus', () => {
    const t = setup();
    // A start in idle leaves the phase as it is; only a gain of focus leads to loading.
    expect(t.server.calls).toHaveLength(0);
  });
});

describe('conversationTitle', () => {
  it.each([
    ['no meta: the route title', null, 'Ayşe K.', 'Ayşe K.'],
    ['no meta, no route title', null, undefined, 'Sohbet'],
    ['the customer name wins', { customerName: 'Ayşe Kaya' }, 'eski', 'Ayşe Kaya'],
    ['a null name keeps the route title', { customerName: null }, 'Ayşe K.', 'Ayşe K.'],
    ['a null name without route title', { customerName: null }, undefined, 'Sohbet'],
    ['an empty name is a name', { customerName: '' }, 'Ayşe K.', ''],
  ])('%s', (_, meta, title, expected) => {
    // A null meta passes through `&&` unchanged, while the other rows replace only the name in
    // META. The model tests for null, not for emptiness, so '' wins over the route title.
    expect(conversationTitle(meta && { ...META, ...meta }, title)).toBe(expected);
  });
});

describe('pull to refresh', () => {
  it("runs the poll's round at once and asks it for the whole newest page, spinning until it ends", async () => {
    const t = await loaded();
    let ran: (() => void) | null = null;
    // Stands in for the screen's poll: it runs one real round and settles when that ends, failed
    // or not, which is what refresh waits for.
    t.model.setRefreshRound(
      () =>
        new Promise<void>((resolve) => {
          ran = resolve;
          void t.model.pollRound(new AbortController().signal).finally(resolve);
        }),
    );
    const p = t.model.refresh();
    // refresh runs synchronously up to its first await, so the flag and the round can be checked
    // before anything is answered.
    expect(t.state().refreshing).toBe(true);
    expect(ran).not.toBeNull();
    const call = t.server.next('/messages');
    // Message 3 is held, so an ordinary round would ask with afterId=3. The missing query shows
    // that askWholeNext reached this round.
    expect(call.path).toBe(`${MOBILE_V1}/conversations/c-1/messages`);
    call.resolve(detail(msgs('2', '3', '4')));
    await p;
    expect(t.state().refreshing).toBe(false);
    // The page overlaps the held list: 2 and 3 are merged without duplicates, 4 is added, and 1
    // stays although the page lacks it.
    expect(t.ids()).toEqual(['1', '2', '3', '4']);
    // The rounds after it ask for what is newer again.
    void t.model.pollRound(new AbortController().signal);
    expect(t.server.next('/messages').path).toContain('afterId=4');
  });

  it('without a poll fetches the whole page itself; a failure shows nothing', async () => {
    const t = await loaded();
    // With no round set, refresh calls fetchNewest itself with `whole`. It swallows the failure,
    // so awaiting it does not throw.
    const p = t.model.refresh();
    t.server.next('/messages').reject(new TypeError('offline'));
    await p;
    expect(t.state()).toMatchObject({ refreshing: false, bannerText: null });
  });
});

describe('a model disposed by an effect cleanup', () => {
  it('starts again, loads, and applies answers', async () => {
    const t = setup();
    t.model.setFocused(true);
    const first = t.server.next();
    t.model.dispose();
    // A start after a dispose leads to idle, not to loading, so the focus has to be given again
    // before anything loads.
    t.model.start('c-1');
    t.model.setFocused(true);
    // The late answer is for the same conversation id and the model is serving again, so only the
    // request generation tells it apart from the new load's.
    first.resolve(detail(msgs('9')));
    t.server.next().resolve(detail(msgs('1')));
    await flush();
    expect(t.state()).toMatchObject({ loading: false });
    expect(t.ids()).toEqual(['1']);
  });

  it('started again, loads only once the screen has focus again', () => {
    const t = setup();
    t.model.setFocused(true);
    t.model.dispose();
    t.model.start('c-1');
    // The one call is the load from before the dispose; the start has added none.
    expect(t.server.calls).toHaveLength(1);
    t.model.setFocused(true);
    expect(t.server.calls).toHaveLength(2);
  });

  it('stays ended without a new start', async () => {
    const t = setup();
    t.model.setFocused(true);
    const first = t.server.next();
    t.model.dispose();
    first.resolve(detail(msgs('1')));
    await flush();
    // While disposed, the end of the load changes no phase and update returns at once, so
    // `loading` keeps the value it had.
    expect(t.state().loading).toBe(true);
  });
});

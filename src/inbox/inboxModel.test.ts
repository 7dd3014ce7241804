/*
 * Drives an inbox model against a scripted server whose requests stay open until the test answers
 * them, so the order of answers is part of each case. The cases cover pull to refresh, the single
 * request for the properties and how its answer joins the first page, ending and restarting the
 * model, and the filter listener. Results are read from the snapshot and from how often its
 * subscribers were notified. Where a wait matters, fake timers step up to it exactly.
 */
import { ApiError } from '../server/ApiError';
import type { ScriptedCall } from '../testing/scriptedApi';
import { SEARCH_DEBOUNCE_MS } from './inboxModel';
import { flush, ids, row, rows, setup } from './testing/inboxHarness';

// Several tests switch to fake timers; left on, they would stall a later test that waits on real
// ones.
afterEach(() => {
  jest.useRealTimers();
});

describe('refresh, properties and dispose', () => {
  it.each([
    ['succeeds', (c: ScriptedCall) => c.resolve([row('a')])],
    ['fails', (c: ScriptedCall) => c.reject(new Error('offline'))],
  ])('pullRefresh raises refreshing until its fetch %s', async (_, answer) => {
    const { server, model } = setup();
    const done = model.pullRefresh();
    // The flag is raised before the first await, so it can be read as soon as the call returns.
    expect(model.getSnapshot().refreshing).toBe(true);
    expect(server.lastList().signal).toBeUndefined();
    answer(server.lastList());
    await done;
    expect(model.getSnapshot().refreshing).toBe(false);
  });

  it('asks for the properties once, however often it is started', async () => {
    const { server, model } = setup();
    model.start();
    model.start();
    const hotels = server.calls.filter((c) => c.path === '/panel-api/mobile/v1/hotels');
    expect(hotels).toHaveLength(1);
    hotels[0].resolve([{ id: 'h1', name: 'Deniz' }]);
    await flush();
    expect(model.getSnapshot().hotels).toEqual([{ id: 'h1', name: 'Deniz' }]);

    // Neither a first-page fetch nor a filter change goes through `start`, so the count stays at
    // one.
    void model.fetchHead();
    model.setStatusFilter('CLOSED');
    expect(server.calls.filter((c) => c.path.endsWith('/hotels'))).toHaveLength(1);
  });

  describe('properties answered while the first page is under way', () => {
    const HOTELS = [
      { id: 'h1', name: 'Deniz' },
      { id: 'h2', name: 'Dağ' },
    ];

    // Both outcomes matter because the waiting properties ride on whichever update comes next: the
    // merged rows, or just the error text.
    it.each([
      ['answered', (c: ScriptedCall) => c.resolve(rows('r', 2))],
      ['failed', (c: ScriptedCall) => c.reject(new ApiError(500, {}))],
    ])('come with the first page in one change when it is %s', async (_, answer) => {
      jest.useFakeTimers();
      const { server, model, changes } = setup();
      model.start();
      // The fetch must be under way before the properties are answered; with no first page running
      // they would apply at once.
      const head = model.fetchHead();
      server.calls[0].resolve(HOTELS);
      await jest.advanceTimersByTimeAsync(0);
      expect(model.getSnapshot().hotels).toEqual([]);
      expect(changes).not.toHaveBeenCalled();

      answer(server.lastList());
      await head;
      expect(changes).toHaveBeenCalledTimes(1);
      expect(model.getSnapshot().hotels).toEqual(HOTELS);
    });

    it('wait for it a quarter of a second at most', async () => {
      jest.useFakeTimers();
      const { server, model, changes } = setup();
      model.start();
      void model.fetchHead();
      server.calls[0].resolve(HOTELS);
      // The wait starts when the answer is handled, at time 0, so 249 ms leaves it one short of
      // `HOTELS_WAIT_MS`.
      await jest.advanceTimersByTimeAsync(249);
      expect(model.getSnapshot().hotels).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(model.getSnapshot().hotels).toEqual(HOTELS);
      expect(changes).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['fails', (c: ScriptedCall) => c.reject(new ApiError(500, {}))],
    ['is not an array', (c: ScriptedCall) => c.resolve({ hotels: [] })],
  ])('keeps no properties when their request %s', async (_, answer) => {
    const { server, model, changes } = setup();
    model.start();
    answer(server.calls[0]);
    await flush();
    expect(model.getSnapshot().hotels).toEqual([]);
    // Both cases end before any update, so subscribers hear nothing and no error line appears.
    expect(changes).not.toHaveBeenCalled();
  });

  it('after dispose, drops the pending search and late answers and notifies nobody', async () => {
    jest.useFakeTimers();
    const { server, model, changes, head } = setup();
    model.start();
    await head(rows('r', 2));
    model.setSearchText('ali');
    const list = model.fetchHead();
    // Taken after the typing, which itself replaces the snapshot; from here on the very same
    // object must remain.
    const snapshot = model.getSnapshot();
    changes.mockClear();

    model.dispose();
    server.lastList().resolve(rows('late', 5));
    server.calls[0].resolve([{ id: 'h1', name: 'Deniz' }]);
    await list;
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);

    expect(model.getSnapshot()).toBe(snapshot);
    expect(changes).not.toHaveBeenCalled();
  });

  // Disposing clears the search timer but keeps the typed text, and the restart arms a new one
  // because "ali" differs from the applied "".
  it('started again after dispose, as a remount does, applies answers and the pending search', async () => {
    jest.useFakeTimers();
    const { server, model, changes } = setup();
    model.start();
    model.setSearchText('ali ');
    model.dispose();
    model.start();
    // No second request for the properties; their answer, still out, applies.
    expect(server.calls.filter((c) => c.path.endsWith('/hotels'))).toHaveLength(1);
    server.calls[0].resolve([{ id: 'h1', name: 'Deniz' }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(model.getSnapshot().hotels).toEqual([{ id: 'h1', name: 'Deniz' }]);

    // The search typed before the remount applies a whole pause after it.
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(model.getSnapshot().appliedSearch).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    expect(model.getSnapshot().appliedSearch).toBe('ali');
    const head = model.fetchHead();
    server.lastList().resolve([row('a')]);
    await head;
    expect(ids(model)).toEqual(['a']);
    expect(changes).toHaveBeenCalled();
  });
});

describe('the filter listener', () => {
  it('hears every change of filter once, and no setting that changes nothing', async () => {
    jest.useFakeTimers();
    const { model } = setup();
    const heard: string[] = [];
    const stop = model.onFiltersChange(() => {
      // Reading the snapshot inside the listener shows that the new filter and the emptied list
      // are in place before it is called.
      const { statusFilter, selectedHotelId, appliedSearch, rows: held } = model.getSnapshot();
      heard.push(`${statusFilter}|${selectedHotelId}|${appliedSearch}|${held.length}`);
    });
    model.setStatusFilter('CLOSED');
    model.setStatusFilter('CLOSED');
    model.selectHotel('h1');
    // A burst of typing is one change, after the pause; a trailing space is none.
    for (const text of ['a', 'al', 'ali']) model.setSearchText(text);
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The text differs from "ali", so the timer is armed again, but trimmed it equals the applied
    // search and no filter changes.
    model.setSearchText('ali ');
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(heard).toEqual(['CLOSED|null||0', 'CLOSED|h1||0', 'CLOSED|h1|ali|0']);

    stop();
    model.setStatusFilter(null);
    model.dispose();
    model.selectHotel(null);
    expect(heard).toHaveLength(3);
  });
});

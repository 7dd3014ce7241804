// Binds one inbox model to the inbox screen: its state, its poll while focused, its end on unmount.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { usePoll } from '../poll/usePoll';
import { api } from '../server';
import { INBOX_POLL_MS, InboxModel, type InboxSnapshot } from './inboxModel';
import { preparedInboxModel, takeInboxPoll } from './inboxStart';

export interface InboxModelBinding {
  state: InboxSnapshot;
  model: InboxModel;
}

/**
 * `focused` is the screen's focus; the poll runs exactly while it is true. The model is the one
 * the session prepared, with the poll it started, when there is one; else the screen's own.
 */
export function useInboxModel(focused: boolean): InboxModelBinding {
  const [model] = useState(() => preparedInboxModel() ?? new InboxModel({ api }));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // After a cleanup (strict mode, a fast refresh) this runs again, and the start brings the
  // disposed model back.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const round = useCallback((signal: AbortSignal) => model.fetchHead(signal), [model]);
  const poll = usePoll(round, INBOX_POLL_MS, focused, () => takeInboxPoll(model));

  // A new filter, or a pull to refresh, asks for its list at once; the rounds go on every
  // interval from there.
  useEffect(() => model.onFiltersChange(poll.runNow), [model, poll]);
  useEffect(() => model.setRefreshRound(poll.runNow), [model, poll]);

  return { state, model };
}

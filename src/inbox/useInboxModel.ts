// Binds one inbox model to the inbox screen: its state, its poll while focused, its end on unmount.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePoll } from '../poll/usePoll';
import { api } from '../server';
import { INBOX_POLL_MS, InboxModel, type InboxSnapshot } from './inboxModel';

export interface InboxModelBinding {
  state: InboxSnapshot;
  model: InboxModel;
}

/** `focused` is the screen's focus; the poll runs exactly while it is true. */
export function useInboxModel(focused: boolean): InboxModelBinding {
  const [model] = useState(() => new InboxModel({ api }));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  usePoll((signal) => model.fetchHead(signal), INBOX_POLL_MS, focused);

  return { state, model };
}

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { subscribeConnection } from './connection';
import { fetchNetworkState } from '../poll/networkState';

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

// What the phone reports, and whether the app takes it for offline: the line under the header
// (connection events) and the poll, which skips its round (the on-demand query), read alike.
const CASES: [name: string, offline: boolean, state: Partial<NetInfoState>][] = [
  ['no connection', true, { type: 'none', isConnected: false } as never],
  ['a cellular link that went down', true, { type: 'cellular', isConnected: false } as never],
  ['wifi', false, { type: 'wifi', isConnected: true } as never],
  ['not known yet (null flag)', false, { type: 'unknown', isConnected: null } as never],
  [
    'a false flag on an unknown type, at start',
    false,
    { type: 'unknown', isConnected: false } as never,
  ],
  ['a null flag on a known type', false, { type: 'wifi', isConnected: null } as never],
];

describe('the phone network state', () => {
  it.each(CASES)('%s: offline %p', async (_name, offline, state) => {
    const seen: boolean[] = [];
    subscribeConnection((online) => seen.push(online));
    const listener = netInfo.addEventListener.mock.calls.at(-1)![0];
    listener(state as NetInfoState);
    expect(seen).toEqual([!offline]);

    netInfo.fetch.mockResolvedValueOnce(state as NetInfoState);
    const fetched = await fetchNetworkState();
    expect(fetched?.isConnected === false).toBe(offline);
  });
});

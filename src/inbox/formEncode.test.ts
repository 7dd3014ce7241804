import { formEncode } from './formEncode';
import { buildListPath, type ListFilters } from './inboxModel';

// The phone's partial URLSearchParams stands in for the global here, so anything that leans on
// the global instead of our own encoding gets the phone's answer and fails these tests.
const { URLSearchParams: PhoneURLSearchParams } = jest.requireActual(
  'react-native/Libraries/Blob/URLSearchParams',
);
const originalURLSearchParams = globalThis.URLSearchParams;

beforeAll(() => {
  globalThis.URLSearchParams = PhoneURLSearchParams;
});
afterAll(() => {
  globalThis.URLSearchParams = originalURLSearchParams;
});

const noFilters: ListFilters = { selectedHotelId: null, statusFilter: null, appliedSearch: '' };

it('the phone URLSearchParams installed here really encodes differently', () => {
  expect(String(new URLSearchParams([['q', "O'Brien (VIP)!"]]))).toBe("q=O'Brien+(VIP)!");
});

it.each([
  ['Ayşe Kaya', 'Ay%C5%9Fe+Kaya'],
  ["O'Brien (VIP)!", 'O%27Brien+%28VIP%29%21'],
  ['çğıİöşü ÇĞÖŞÜ', '%C3%A7%C4%9F%C4%B1%C4%B0%C3%B6%C5%9F%C3%BC+%C3%87%C4%9E%C3%96%C5%9E%C3%9C'],
  ['😀 🇹🇷', '%F0%9F%98%80+%F0%9F%87%B9%F0%9F%87%B7'],
  ['Иван', '%D0%98%D0%B2%D0%B0%D0%BD'],
  // The neighbours of 0-9, A-Z and a-z on either side.
  ['/:@[`{', '%2F%3A%40%5B%60%7B'],
  // The last and first code points of each UTF-8 length.
  ['\u007F', '%7F'],
  ['\u0080', '%C2%80'],
  ['\u07FF', '%DF%BF'],
  ['\u0800', '%E0%A0%80'],
  ['\uFFFF', '%EF%BF%BF'],
  ['\u{10000}', '%F0%90%80%80'],
  ['*-._', '*-._'],
  ['~', '%7E'],
  ['&=+%', '%26%3D%2B%25'],
  ['tab\tnl\n', 'tab%09nl%0A'],
  ['lone \uD800 high, lone \uDC00 low', 'lone+%EF%BF%BD+high%2C+lone+%EF%BF%BD+low'],
])('search %j is sent as q=%s', (search, encoded) => {
  expect(buildListPath({ ...noFilters, statusFilter: 'LIVE_AGENT', appliedSearch: search })).toBe(
    `/panel-api/mobile/v1/conversations?limit=50&status=LIVE_AGENT&q=${encoded}`,
  );
});

it.each<[string, ListFilters, string]>([
  ['no filters', noFilters, 'limit=50'],
  [
    'every filter, in order',
    { selectedHotelId: 'h 1/ş', statusFilter: 'CLOSED', appliedSearch: 'ali' },
    'limit=50&hotelId=h+1%2F%C5%9F&status=CLOSED&q=ali',
  ],
])('list path with %s', (_, filters, query) => {
  expect(buildListPath(filters)).toBe(`/panel-api/mobile/v1/conversations?${query}`);
});

it('encodes names as well as values and keeps the order of the pairs', () => {
  expect(
    formEncode([
      ['b key', 'ş'],
      ['a&', ''],
    ]),
  ).toBe('b+key=%C5%9F&a%26=');
});

// The quick reply sheet on a panel the test answers by hand, in a phone's safe area: the replies to
// answer with, the texts it shows, and helpers that open it and read its entries.
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QuickReplyPicker } from '../QuickReplyPicker';

interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}
export const mockCalls: Call[] = [];
jest.mock('../../server', () => ({
  api: (path: string) =>
    new Promise((resolve, reject) => mockCalls.push({ path, resolve, reject })),
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
}));

export const FAILED = 'Hazır yanıtlar alınamadı; bağlantıyı kontrol edip tekrar deneyin.';
export const NO_MATCH = 'Aramayla eşleşen yok.';
export const NONE_YET =
  'Henüz hazır yanıt yok. Web panelde yanıt kutusundaki şimşek düğmesinden eklenir.';

export const REPLIES = [
  { id: 'r1', title: 'Ücret iadesi', body: 'Tutar karta geçer.', hotel: null },
  { id: 'r2', title: 'Kahvaltı', body: 'Sabah yedide başlar.', hotel: 'Deniz Otel' },
  { id: 'r3', title: 'Misafir bilgi', body: 'Kimlik gerekir.' },
  { id: 'r4', title: 'İptal', body: 'KIŞ dönemi' },
  { id: 'r5', title: 'Havale bilgileri (IBAN)', body: 'TR12 0006', hotel: null },
];
export const ALL = [
  'Ücret iadesi',
  'Kahvaltı',
  'Misafir bilgi',
  'İptal',
  'Havale bilgileri (IBAN)',
];

// A phone with a status bar of 24 dp and a navigation bar of 48 dp.
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

export function setup(visible = true, hotel: string | null = null) {
  const onClose = jest.fn();
  const onPick = jest.fn();
  const picker = (open: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QuickReplyPicker visible={open} onClose={onClose} onPick={onPick} hotel={hotel} />
    </SafeAreaProvider>
  );
  const view = render(picker(visible));
  const show = (next: boolean) => view.rerender(picker(next));
  return { onClose, onPick, show };
}

export async function answer(index: number, value: unknown, fails = false) {
  await act(async () => {
    if (fails) mockCalls[index].reject(value);
    else mockCalls[index].resolve(value);
  });
}

export const titles = () =>
  screen
    .queryAllByRole('button', { name: /./ })
    .flatMap((button) =>
      button.props.accessibilityHint === 'Metni yazma kutusuna ekler'
        ? [within(button).getAllByText(/./)[0].props.children]
        : [],
    );
export const search = () => screen.getByLabelText('Hazır yanıt ara');

/** Each test its own requests. */
export function setUpPickerTests() {
  beforeEach(() => {
    mockCalls.length = 0;
  });
}

/*
 * Renders an attachment through the real `MediaContent` with the server and the browser mocked,
 * and checks what a photo or a document shows and asks for. Every mocked request stays pending in
 * a shared list, in the order it was made, until a test settles it by its index, so loading, late
 * and failed states can each be observed. Rendering or tapping comes first, then the answer, then
 * the expectations. The photo address cache outlives a single render, so it is emptied together
 * with the list before each test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppState, type AppStateStatus, Modal } from 'react-native';

import { openInBrowser } from '../../platform/browser';
import { forgetGuestImages } from './imageCache';
import { MediaContent } from './MediaContent';
import type { MediaRef } from './mediaRef';
import { VoicePlayerProvider } from './VoicePlayerProvider';
import { colors } from '../../ui/colors';

/**
 * One request as the mocked `api` received it; its promise stays pending until a test calls one of
 * the two functions.
 */
interface Call {
  path: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockCalls: Call[] = [];
jest.mock('../../server', () => ({
  api: (path: string) =>
    new Promise((resolve, reject) => mockCalls.push({ path, resolve, reject })),
  API_URL: 'https://panel.test',
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
}));
jest.mock('../../platform/browser', () => ({ openInBrowser: jest.fn(() => Promise.resolve()) }));
// A voice message's player is not needed here; its own test drives a fake one.
jest.mock('./audioPlayer', () => ({
  useVoicePlayer: () => ({
    player: { replace() {}, play() {}, pause() {}, seekTo: async () => {} },
    status: { playing: false, didJustFinish: false, error: null },
  }),
}));

/**
 * Takes ids already in their encoded form: the id `c 1` is expected as `c%201`.
 */
const mediaPath = (conversationId: string, mediaId: string) =>
  `/panel-api/mobile/v1/conversations/${conversationId}/media/${mediaId}`;

/**
 * Settles the request at `index`, counted from 0 within the test. The async `act` lets the promise
 * handlers and the state updates they cause finish before the next expectation.
 */
async function answer(index: number, value: unknown, fails = false) {
  await act(async () => {
    if (fails) mockCalls[index].reject(value);
    else mockCalls[index].resolve(value);
  });
}

/**
 * Stands in for the image view's cache functions, so that `forgetGuestImages` only has the kept
 * addresses to drop.
 */
const noCache = { clearMemoryCache: async () => true, clearDiskCache: async () => true };

// Kept addresses live at module level: one valid for five minutes would otherwise serve the next
// test's `c1`/`m1`, and the request it counts on would not be made.
beforeEach(async () => {
  await forgetGuestImages(noCache);
  // Emptied in place, because the mocked `api` pushes to this same array.
  mockCalls.length = 0;
  // The reset also removes the default resolved value and any queued one-time rejection, so the
  // default is set again.
  jest.mocked(openInBrowser).mockReset().mockResolvedValue(undefined);
});

describe('MediaContent', () => {
  // The last column is the number of requests right after rendering: an image asks from its mount
  // effect, while the others show their control without asking.
  it.each([
    ['image', { kind: 'image' }, 'media-image-loading', 1],
    ['audio', { kind: 'audio' }, 'media-audio-control', 0],
    ['document', { kind: 'document', fileName: 'a.pdf' }, 'media-document-control', 0],
    ['an unknown kind', { kind: 'video' }, 'media-document-control', 0],
    ['no kind', {}, 'media-document-control', 0],
    ['a null kind', { kind: null }, 'media-document-control', 0],
  ])('shows %s by its element, asking for an address only for an image', (_n, ref, id, asks) => {
    render(
      <VoicePlayerProvider conversationId="c1">
        <MediaContent media={{ id: 'm1', ...ref }} conversationId="c1" />
      </VoicePlayerProvider>,
    );
    expect(screen.getByTestId(id)).toBeOnTheScreen();
    expect(mockCalls).toHaveLength(asks);
  });
});

describe('ImageMedia', () => {
  const image: MediaRef = { id: 'm1', kind: 'image', fileName: null };

  it('waits with an accent spinner, then shows the cropped 220 × 160 thumbnail on line', async () => {
    render(<MediaContent media={image} conversationId="c 1" />);
    // The space in `c 1` shows that the id is encoded in the request path; the cache key below
    // carries the same `c%201`.
    expect(mockCalls.map((c) => c.path)).toEqual([mediaPath('c%201', 'm1')]);
    expect(screen.getByTestId('media-image-loading')).toHaveProp('color', colors.accent);

    await answer(0, { path: '/media/c1/m1?sig=1' });
    expect(screen.queryByTestId('media-image-loading')).toBeNull();
    const thumbnail = screen.getByTestId('media-image-thumbnail');
    expect(thumbnail).toHaveStyle({ width: 220, height: 160, backgroundColor: colors.line });
    const picture = screen.getByTestId('media-image-thumbnail').findByType(Image);
    expect(picture.props).toMatchObject({
      source: { uri: 'https://panel.test/media/c1/m1?sig=1', cacheKey: 'media/c%201/m1' },
      recyclingKey: 'media/c%201/m1',
      cachePolicy: 'memory-disk',
      allowDownscaling: true,
      contentFit: 'cover',
    });
    // The viewer belongs to the same element but draws nothing until the thumbnail is pressed.
    expect(screen.queryByTestId('media-image-viewer')).toBeNull();
  });

  it('keeps a picture in the cache under its ids, whatever address it was signed with', async () => {
    // Shows a photo once and returns its two cache identifiers. The answers carry no expiry, so no
    // address is kept and every call makes a new request, which is why the last one recorded is
    // the one to settle.
    const shown = async (conversationId: string, mediaId: string, path: string) => {
      const view = render(
        <MediaContent media={{ ...image, id: mediaId }} conversationId={conversationId} />,
      );
      await answer(mockCalls.length - 1, { path });
      const picture = screen.getByTestId('media-image-thumbnail').findByType(Image);
      const { source, recyclingKey } = picture.props;
      view.unmount();
      return [source.cacheKey, recyclingKey];
    };
    const first = await shown('c1', 'm1', '/media/c1/m1?sig=1');
    expect(await shown('c1', 'm1', '/media/c1/m1?sig=2')).toEqual(first);
    // Ids that would run together when joined give keys of their own.
    const keys = [
      first[0],
      (await shown('c2', 'm1', '/x'))[0],
      (await shown('c1', 'm2', '/x'))[0],
      (await shown('a/b', 'c', '/x'))[0],
      (await shown('a', 'b/c', '/x'))[0],
    ];
    // `a/b` with `c` and `a` with `b/c` would both read `a/b/c` if joined plainly; five distinct
    // keys prove that the slash inside an id is encoded.
    expect(new Set(keys).size).toBe(5);
  });

  describe('a second showing of the same photo', () => {
    // An ISO time relative to now. In the `it.each` tables it is computed when the tests are
    // collected, so slightly less time is left when they run, which does not change any row's
    // outcome.
    const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    const pictureUri = () =>
      screen.getByTestId('media-image-thumbnail').findByType(Image).props.source.uri;

    // Settles request 0, so it must come first in a test. A request made by the second showing is
    // left pending, which keeps its spinner on screen.
    async function showTwice(firstAnswer: Record<string, unknown>, between?: () => unknown) {
      const first = render(<MediaContent media={image} conversationId="c1" />);
      await answer(0, firstAnswer);
      first.unmount();
      await act(async () => {
        await between?.();
      });
      render(<MediaContent media={image} conversationId="c1" />);
    }

    // The same address is the image view's memory key: the picture shows at once, no decode.
    it('asks for no address while the one it had is valid, and shows the picture at once', async () => {
      // Five minutes less the one-minute reuse margin leaves about four, so the second mount
      // starts from the kept address.
      await showTwice({ path: '/media/c1/m1?sig=1', expiresAt: inMinutes(5) });
      expect(mockCalls).toHaveLength(1);
      expect(screen.queryByTestId('media-image-loading')).toBeNull();
      expect(pictureUri()).toBe('https://panel.test/media/c1/m1?sig=1');
    });

    it.each([
      ['the panel gave no expiry', { path: '/a' }],
      ['the expiry is unreadable', { path: '/a', expiresAt: 'bald' }],
      ['it has expired', { path: '/a', expiresAt: inMinutes(-1) }],
      ['less than a minute is left', { path: '/a', expiresAt: inMinutes(0.5) }],
    ])('asks again when %s', async (_name, first) => {
      // An answer without an expiry is not stored at all. Half a minute is stored but refused,
      // since 30,000 ms less the 60,000 ms margin already lies in the past.
      await showTwice(first);
      expect(mockCalls.map((c) => c.path)).toEqual([mediaPath('c1', 'm1'), mediaPath('c1', 'm1')]);
      expect(screen.getByTestId('media-image-loading')).toBeOnTheScreen();
    });

    it.each([
      ['after the session has ended', () => forgetGuestImages(noCache)],
      [
        'after the picture failed to load from it',
        () => screen.getByTestId('media-image-thumbnail').findByType(Image).props.onError(),
      ],
    ])('asks again %s', async (_name, between) => {
      // `showTwice` does not fit here: the step between must run while the first photo is still
      // mounted, because the failure is reported through its picture's `onError`.
      const first = render(<MediaContent media={image} conversationId="c1" />);
      await answer(0, { path: '/a', expiresAt: inMinutes(5) });
      await act(async () => {
        await between();
      });
      first.unmount();
      render(<MediaContent media={image} conversationId="c1" />);
      expect(mockCalls).toHaveLength(2);
    });

    it('keeps the address of each photo apart', async () => {
      await showTwice({ path: '/a', expiresAt: inMinutes(5) });
      render(<MediaContent media={{ ...image, id: 'm2' }} conversationId="c1" />);
      // The second showing of `m1` added no request, so the second path recorded belongs to `m2`.
      expect(mockCalls.map((c) => c.path)).toEqual([mediaPath('c1', 'm1'), mediaPath('c1', 'm2')]);
    });
  });

  it('shows the failure text and does not ask again while shown', async () => {
    render(<MediaContent media={image} conversationId="c1" />);
    await answer(0, new Error('offline'), true);
    // On the controls' shaded ground: soft text on a pale blue AI bubble would fall under 4.5 : 1.
    expect(screen.getByText('📷 Fotoğraf yüklenemedi')).toHaveStyle({
      color: colors.inkSoft,
      backgroundColor: colors.neutralSoft,
    });
    expect(screen.queryByTestId('media-image-thumbnail')).toBeNull();
    // A short real wait gives a repeated request, from an effect or a brief timer, the chance to
    // appear before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(mockCalls).toHaveLength(1);
  });

  it('starts over for other ids, dropping what comes for the earlier ones', async () => {
    const { rerender } = render(<MediaContent media={image} conversationId="c1" />);
    await answer(0, { path: '/first' });
    // New ids change the `key` of the inner photo, so it mounts afresh and waits again instead of
    // keeping the first picture.
    rerender(<MediaContent media={{ ...image, id: 'm2' }} conversationId="c1" />);
    expect(screen.getByTestId('media-image-loading')).toBeOnTheScreen();
    rerender(<MediaContent media={{ ...image, id: 'm2' }} conversationId="c2" />);
    expect(mockCalls.map((c) => c.path)).toEqual([
      mediaPath('c1', 'm1'),
      mediaPath('c1', 'm2'),
      mediaPath('c2', 'm2'),
    ]);
    // Request 1 belongs to `m2` in `c1`, which is no longer mounted. Its effect cleanup has set
    // `cancelled`, so the rejection must not replace the spinner of the photo now waiting on
    // request 2.
    await answer(1, new Error('late'), true);
    expect(screen.getByTestId('media-image-loading')).toBeOnTheScreen();
    expect(screen.queryByText('📷 Fotoğraf yüklenemedi')).toBeNull();

    await answer(2, { path: '/new' });
    const picture = screen.getByTestId('media-image-thumbnail').findByType(Image);
    expect(picture.props.source).toEqual({
      uri: 'https://panel.test/new',
      cacheKey: 'media/c2/m2',
    });
  });

  it('opens the whole picture in a viewer, closed by a tap on it, the back action or "Kapat"', async () => {
    render(<MediaContent media={image} conversationId="c1" />);
    await answer(0, { path: '/p' });

    fireEvent.press(screen.getByTestId('media-image-thumbnail'));
    const viewer = screen.getByTestId('media-image-viewer');
    expect(viewer).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.92)' });
    const whole = viewer.findByType(Image);
    // The viewer uses the same address and cache key as the thumbnail and differs in its fit:
    // `contain` shows the picture uncropped.
    expect(whole.props).toMatchObject({
      source: { uri: 'https://panel.test/p', cacheKey: 'media/c1/m1' },
      cachePolicy: 'memory-disk',
      allowDownscaling: true,
      contentFit: 'contain',
    });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ animationType: 'fade' });

    fireEvent.press(viewer);
    expect(screen.queryByTestId('media-image-viewer')).toBeNull();

    fireEvent.press(screen.getByTestId('media-image-thumbnail'));
    // The back action reaches a `Modal` as `onRequestClose`, so the test calls that prop directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('media-image-viewer')).toBeNull();
    expect(screen.getByTestId('media-image-thumbnail')).toBeOnTheScreen();

    // A visible control closes it too, for those who do not know the tap or the back action.
    fireEvent.press(screen.getByTestId('media-image-thumbnail'));
    // The name comes from the control's text. The layer behind it is a button too, but its label
    // is "Fotoğrafı kapat", so it does not match.
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('media-image-viewer')).toBeNull();
  });

  it('covers the open viewer with its own privacy shield while the app is not active', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Installed before rendering, so that every listener added from then on is caught and can be
    // told of a state change by hand.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} };
    });
    try {
      render(<MediaContent media={image} conversationId="c1" />);
      await answer(0, { path: '/p' });
      fireEvent.press(screen.getByTestId('media-image-thumbnail'));
      act(() => listeners.forEach((listener) => listener('background')));
      // The search is limited to the modal, because a shield elsewhere in the tree would not cover
      // a layer drawn above the app.
      const modal = screen.UNSAFE_getByType(Modal);
      expect(modal.findByProps({ testID: 'privacy-shield' })).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, or later tests would run with the replaced
      // `addEventListener`.
      spy.mockRestore();
    }
  });
});

describe('DocumentMedia', () => {
  // The default normalizer trims text, which would hide the trailing space in the label of an
  // empty file name.
  const keepSpaces = {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  };

  // Only a null or absent name falls back to the general label; an empty string counts as a name
  // and leaves just the icon and a space.
  it.each([
    ['a null file name', '📄 Belgeyi aç', { fileName: null }],
    ['no file name', '📄 Belgeyi aç', {}],
    ['an empty file name', '📄 ', { fileName: '' }],
    ['a file name', '📄 Fatura 2024.pdf', { fileName: 'Fatura 2024.pdf' }],
  ])('labels %s as %p in ink, semi-bold', (_name, label, ref) => {
    render(<MediaContent media={{ id: 'd1', kind: 'document', ...ref }} conversationId="c1" />);
    expect(screen.getByText(label, keepSpaces)).toHaveStyle({
      color: colors.ink,
      fontWeight: '600',
    });
  });

  it('opens a fresh address on every tap', async () => {
    // `pdf` is not a kind with an element of its own, so it gets the document control; the slash
    // in the id must arrive as `%2F`.
    render(<MediaContent media={{ id: 'd/1', kind: 'pdf' }} conversationId="c1" />);
    const control = screen.getByTestId('media-document-control');
    fireEvent.press(control);
    await answer(0, { path: '/doc?sig=1' });
    fireEvent.press(control);
    await answer(1, { path: '/doc?sig=2' });
    expect(mockCalls.map((c) => c.path)).toEqual([
      mediaPath('c1', 'd%2F1'),
      mediaPath('c1', 'd%2F1'),
    ]);
    // Each tap opens the address from its own answer, so the first signed address is not reused
    // for the second tap.
    expect(jest.mocked(openInBrowser).mock.calls).toEqual([
      ['https://panel.test/doc?sig=1'],
      ['https://panel.test/doc?sig=2'],
    ]);
  });

  it('opens nothing when the address arrives after the element has gone', async () => {
    const { unmount } = render(
      <MediaContent media={{ id: 'd1', kind: 'document' }} conversationId="c1" />,
    );
    fireEvent.press(screen.getByTestId('media-document-control'));
    // Unmounting between the tap and the answer leaves the request pending with nobody to show it
    // to; its later success must not bring up the browser.
    unmount();
    await answer(0, { path: '/doc' });
    expect(openInBrowser).not.toHaveBeenCalled();
  });

  it('shows nothing when a tap fails, and the next tap tries again', async () => {
    render(<MediaContent media={{ id: 'd1', kind: 'document' }} conversationId="c1" />);
    // The whole rendered tree is compared after each failure, so an error text or a changed style
    // would be noticed.
    const before = screen.toJSON();
    fireEvent.press(screen.getByTestId('media-document-control'));
    await answer(0, new Error('offline'), true);
    expect(screen.toJSON()).toEqual(before);

    // The second failure comes a step later: the address arrives but the browser refuses. The
    // rejection holds for one call, so the third tap succeeds.
    jest.mocked(openInBrowser).mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByTestId('media-document-control'));
    await answer(1, { path: '/doc' });
    expect(screen.toJSON()).toEqual(before);

    fireEvent.press(screen.getByTestId('media-document-control'));
    await answer(2, { path: '/doc' });
    // Three taps make three requests but two openings, as the first tap failed before it had an
    // address.
    expect(openInBrowser).toHaveBeenCalledTimes(2);
    expect(mockCalls).toHaveLength(3);
  });
});

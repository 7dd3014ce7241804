/*
 * Checks how an attachment's address is requested and which paths may be joined to the panel's
 * base URL. The first suite runs `signedUrl` against a mocked server module, so request and joined
 * address are seen together; the second calls `joinMediaPath` directly. The shared mock is reset
 * before each test, since call counts and queued answers would otherwise carry over.
 */
import { joinMediaPath, signedUrl } from './signedUrl';
import { ApiError } from '../../server/ApiError';

const mockApi = jest.fn();
// Jest lifts this call above the imports, so the factory can run before `mockApi` has its value;
// the arrow function reads it only when a request is made. The real `endpoints` are kept, so the
// encoding checked below is theirs.
jest.mock('../../server', () => ({
  api: (...args: unknown[]) => mockApi(...args),
  API_URL: 'https://panel.test:8443',
  endpoints: jest.requireActual('../../server/endpoints').endpoints,
}));

beforeEach(() => mockApi.mockReset());

describe('signedUrl', () => {
  it('asks for the attachment with both ids encoded and joins the path to the base URL', async () => {
    mockApi.mockResolvedValue({ path: '/media/c%2F1/m?expires=9&sig=ab', expiresAt: 'x' });
    await expect(signedUrl('c/1 ?', 'm#2&x')).resolves.toBe(
      'https://panel.test:8443/media/c%2F1/m?expires=9&sig=ab',
    );
    expect(mockApi).toHaveBeenCalledTimes(1);
    expect(mockApi.mock.calls[0]).toEqual([
      '/panel-api/mobile/v1/conversations/c%2F1%20%3F/media/m%232%26x',
    ]);
  });

  it('makes a new request on every call', async () => {
    mockApi.mockResolvedValueOnce({ path: '/a' }).mockResolvedValueOnce({ path: '/b' });
    await expect(signedUrl('c', 'm')).resolves.toBe('https://panel.test:8443/a');
    await expect(signedUrl('c', 'm')).resolves.toBe('https://panel.test:8443/b');
    expect(mockApi).toHaveBeenCalledTimes(2);
  });

  it('fails with the request failure itself', async () => {
    const refused = new ApiError(404, { error: { code: 'media/not-found' } });
    mockApi.mockRejectedValue(refused);
    await expect(signedUrl('c', 'm')).rejects.toBe(refused);
  });

  it.each([
    ['no path', {}],
    ['a path that is not a text', { path: 42 }],
    ['an answer that is not an object', '/media/x'],
    ['a null answer', null],
    ['a path to another host', { path: '//other.host/x' }],
  ])('fails, as a plain failure, on %s', async (_name, answer) => {
    mockApi.mockResolvedValue(answer);
    // Turns the rejection into a value; had the call resolved, this would be a string and fail the
    // `Error` check.
    const failure = await signedUrl('c', 'm').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});

describe('joinMediaPath', () => {
  it.each([
    ['/media/c/m?sig=1', 'https://panel.test/media/c/m?sig=1'],
    ['/', 'https://panel.test/'],
    ['/a//b', 'https://panel.test/a//b'],
    ['/a\\b?next=https://x', 'https://panel.test/a\\b?next=https://x'],
    ['/%2F%2Fother.host', 'https://panel.test/%2F%2Fother.host'],
  ])('joins %p, which begins with one slash, as it is', (path, url) => {
    // Only the first two characters settle the slash rule: "/a//b" passes, and "/%2F" has "%"
    // second.
    expect(joinMediaPath('https://panel.test', path)).toBe(url);
  });

  it('joins to an empty base, as the preview has, unchanged', () => {
    expect(joinMediaPath('', '/media/c/m')).toBe('/media/c/m');
  });

  it.each([
    ['two slashes', '//other.host/x'],
    ['a slash and a backslash', '/\\other.host/x'],
    ['user info', '@other.host/x'],
    ['an absolute address', 'https://other.host/x'],
    ['no leading slash', 'media/c/m'],
    ['empty', ''],
    ['a line feed', '/\n/other.host/x'],
    ['a carriage return', '/media\r\n/x'],
    ['a tab', '/\t/other.host'],
    ['a line separator', '/media\u2028x'],
    ['a number', 7],
    ['null', null],
    ['an array', ['/media']],
  ])('refuses %s', (_name, path) => {
    // "/\n/other.host/x" passes the second-character check and is refused only by the
    // control-character pattern.
    expect(joinMediaPath('https://panel.test', path)).toBeNull();
  });
});

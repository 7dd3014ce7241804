import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useSideInset } from './readableWidth';

const atWidth = (width: number) =>
  act(() =>
    Dimensions.set({
      window: { width, height: 900, scale: 2, fontScale: 1 },
      screen: { width, height: 900, scale: 2, fontScale: 1 },
    }),
  );

describe('the readable column', () => {
  it.each([
    // window width, the column's width between the insets
    [320, 288],
    [600, 568],
    [740, 708], // the least inset still holds just past the readable width
    [800, 720],
    [1280, 720],
  ])('in a window %i dp wide the column is %i dp wide', (width, column) => {
    atWidth(width);
    const { result } = renderHook(() => useSideInset(16));
    expect(width - 2 * result.current).toBe(column);
  });
});

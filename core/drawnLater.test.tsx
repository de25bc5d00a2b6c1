import { renderHook } from '@testing-library/react-native';

import { useDrawnLater } from './drawnLater';

describe('useDrawnLater', () => {
  test.each([
    // later, what each drawing sees
    [false, [true]],
    [true, [false, true]],
  ])('put off %s: the drawings see %j', (later, drawings) => {
    const seen: boolean[] = [];
    renderHook(() => {
      seen.push(useDrawnLater(later));
    });
    expect(seen).toEqual(drawings);
  });

  test('once drawn, a view stays drawn however often it draws again', () => {
    const view = renderHook(({ later }) => useDrawnLater(later), {
      initialProps: { later: true },
    });
    expect(view.result.current).toBe(true);
    view.rerender({ later: true });
    view.rerender({ later: false });
    expect(view.result.current).toBe(true);
  });
});

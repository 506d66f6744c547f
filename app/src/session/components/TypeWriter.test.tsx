import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';

import { TypeWriter } from './TypeWriter';

/** The one text the piece draws, empty or not. */
const shown = (): string => screen.getByText(/^/).props.children;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('TypeWriter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<{ name: string; speed?: number; step: number }>([
    { name: 'the default speed', step: 10 },
    { name: 'a given speed', speed: 40, step: 40 },
  ])('types one character every step at $name', ({ speed, step }) => {
    renderWithKit(<TypeWriter message="hello" speed={speed} />);
    expect(shown()).toBe('');
    tick(step - 1);
    expect(shown()).toBe('');
    tick(1);
    expect(shown()).toBe('h');
    tick(3 * step);
    expect(shown()).toBe('hell');
    tick(step);
    expect(shown()).toBe('hello');
    expect(jest.getTimerCount()).toBe(0);
    tick(10 * step);
    expect(shown()).toBe('hello');
  });

  it('shows nothing and starts no timer for an empty message', () => {
    renderWithKit(<TypeWriter message="" />);
    expect(jest.getTimerCount()).toBe(0);
    tick(100);
    expect(shown()).toBe('');
  });

  it('leaves no timer running when removed halfway', () => {
    const { unmount } = renderWithKit(<TypeWriter message="hello" speed={20} />);
    tick(40);
    expect(shown()).toBe('he');
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<{ name: string; message: string }>([
    { name: 'emoji beside plain letters', message: 'a😀b' },
    { name: 'emoji only', message: '😀🌊' },
    { name: 'a mixed string', message: 'héllo 👋🏽 世界 𝄞!' },
  ])('steps through $name by whole characters', ({ message }) => {
    const characters = Array.from(message);
    renderWithKit(<TypeWriter message={message} speed={10} />);
    for (let step = 1; step <= characters.length; step += 1) {
      tick(10);
      expect(shown()).not.toMatch(loneSurrogate);
      expect(shown()).toBe(characters.slice(0, step).join(''));
    }
    expect(shown()).toBe(message);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts over from nothing when handed another message', () => {
    const { rerender } = renderWithKit(<TypeWriter message="hello" speed={10} />);
    tick(30);
    rerender(<TypeWriter message="bye" speed={10} />);
    expect(shown()).toBe('');
    tick(30);
    expect(shown()).toBe('bye');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('scrolls to its end, animated, each time the text grows', () => {
    // The platform's stand-in shares one mock among all scroll views, calls of earlier tests included.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockClear();
    renderWithKit(<TypeWriter message="abc" speed={10} />);
    expect(scrollToEnd).not.toHaveBeenCalled();
    for (const calls of [1, 2, 3]) {
      tick(10);
      expect(scrollToEnd).toHaveBeenCalledTimes(calls);
      expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
    }
    tick(50);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
  });
});

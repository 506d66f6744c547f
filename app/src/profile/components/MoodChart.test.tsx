import type { MoodWeek } from '@tovelo/contract';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';

import { MoodChart, shortDay } from './MoodChart';

const zero = { peak: 0, 'on track': 0, fine: 0, lost: 0, depressed: 0 };
const week = (weekStart: string, counts: Partial<MoodWeek['counts']> = {}): MoodWeek => {
  const all = { ...zero, ...counts };
  return { weekStart, sessionCount: Object.values(all).reduce((sum, n) => sum + n, 0), counts: all };
};

/** Weeks 1, 3 and 8 have sessions; the five between and around them are empty. */
const weeks = [
  week('2026-01-12', { peak: 1, depressed: 1 }),
  week('2026-01-19'),
  week('2026-01-26', { 'on track': 2, fine: 1, lost: 1 }),
  week('2026-02-02'),
  week('2026-02-09'),
  week('2026-02-16'),
  week('2026-02-23'),
  week('2026-03-02', { depressed: 1 }),
];

function renderChart() {
  renderWithKit(<MoodChart weeks={weeks} />);
  fireEvent(screen.getByTestId('mood-chart').children[0] as never, 'layout', {
    nativeEvent: { layout: { width: 320, height: 144, x: 0, y: 0 } },
  });
}

const bar = (weekStart: string) => screen.getByTestId(`mood-bar-${weekStart}`);
/** The drawn pieces of a bar, bottom first, as level and height. */
const piecesOf = (weekStart: string) =>
  within(bar(weekStart))
    .queryAllByTestId(/^mood-piece-/)
    .map((piece) => [String(piece.props.testID).replace('mood-piece-', ''), Number(piece.props.height)]);

describe('the mood chart', () => {
  it('keeps a slot with its date for every week, and stacks each week by mood level to scale', () => {
    renderChart();
    expect(screen.getAllByRole('radio')).toHaveLength(8);
    for (const { weekStart } of weeks)
      expect(within(bar(weekStart)).getByText(shortDay(weekStart))).toBeTruthy();
    expect(piecesOf('2026-01-19')).toEqual([]);
    // Four sessions is the tallest week and fills the area; two are half of it.
    expect(piecesOf('2026-01-26')).toEqual([
      ['on track', 60],
      ['fine', 30],
      ['lost', 30],
    ]);
    expect(piecesOf('2026-01-12')).toEqual([
      ['peak', 30],
      ['depressed', 30],
    ]);
  });

  it.each([
    { weekStart: '2026-01-12', label: 'Week of 1/12/2026, 2 sessions, Peak 1, Very Sad 1' },
    { weekStart: '2026-02-02', label: 'Week of 2/2/2026, 0 sessions' },
    { weekStart: '2026-03-02', label: 'Week of 3/2/2026, 1 session, Very Sad 1' },
  ])('reads $weekStart aloud as its week and counts', ({ weekStart, label }) => {
    renderChart();
    expect(bar(weekStart).props.accessibilityLabel).toBe(label);
  });

  it("shows a week's numbers on a tap, marks it chosen, and hides them on a second tap", () => {
    renderChart();
    expect(screen.queryByTestId('mood-week-details')).toBeNull();
    fireEvent.press(bar('2026-01-26'));
    const details = screen.getByTestId('mood-week-details');
    expect(within(details).getByText('Week of 1/26/2026')).toBeTruthy();
    expect(within(details).getByText('4 sessions')).toBeTruthy();
    expect(within(details).getByText('On Track: 2')).toBeTruthy();
    expect(bar('2026-01-26')).toBeChecked();
    fireEvent.press(bar('2026-01-26'));
    expect(screen.queryByTestId('mood-week-details')).toBeNull();
  });

  it('names every mood level in its legend', () => {
    renderChart();
    const legend = screen.getByTestId('mood-legend');
    for (const name of ['Peak', 'On Track', 'Fine', 'Lost', 'Very Sad']) {
      expect(within(legend).getByText(name)).toBeTruthy();
    }
  });
});

import { screen } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';

import { ChatBox } from './ChatBox';

const longSummary =
  'We talked about the move to a new city, the first weeks at work, missing old friends and a plan for weekends';

describe('ChatBox', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps a long summary to one line cut with an ellipsis', () => {
    renderWithKit(<ChatBox summary={longSummary} date="12 May 2024" />);
    const summary = screen.getByText(longSummary);
    expect(summary).toHaveProp('numberOfLines', 1);
    expect(summary).toHaveProp('ellipsizeMode', 'tail');
  });

  it.each<{ name: string; summary?: string; lines: string[] }>([
    {
      name: 'the summary, the date and the way back in',
      summary: 'Felt calmer after naming it',
      lines: ['Felt calmer after naming it', 'Last chatted 12 May 2024', 'Continue session'],
    },
    {
      name: 'an empty first line without a summary, and the other two as ever',
      lines: ['', 'Last chatted 12 May 2024', 'Continue session'],
    },
  ])('shows $name, top to bottom', ({ summary, lines }) => {
    renderWithKit(<ChatBox summary={summary} date="12 May 2024" />);
    const shown = screen.getAllByText(/^/);
    expect(shown.map((line) => line.props.children)).toEqual(lines);
    // An empty text collapses on the web; the summary's line must keep its height.
    expect(shown[0]).toHaveStyle({ minHeight: 21 });
  });

  it.each<{ height: number; padding: number }>([
    { height: 843, padding: 24 },
    { height: 844, padding: 32 },
  ])('a window $height high gives the card $padding of side padding', ({ height, padding }) => {
    const window: ScaledSize = { width: 390, height, scale: 2, fontScale: 1 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    renderWithKit(<ChatBox summary="Felt calmer" date="12 May 2024" />);
    expect(screen.root).toHaveStyle({ paddingHorizontal: padding, paddingVertical: 12, marginBottom: 20 });
  });
});

import { screen, within } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { FlatList, ScrollView } from 'react-native';

import { Text } from '@/ui/components/Text';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { EntryList } from './EntryList';

interface Entry {
  id: string;
  text: string;
}

const entries: Entry[] = [
  { id: 'a', text: 'first entry' },
  { id: 'b', text: 'second entry' },
  { id: 'c', text: 'third entry' },
];

type Parts = Pick<
  ComponentProps<typeof FlatList<Entry>>,
  'ListHeaderComponent' | 'ListEmptyComponent' | 'ListFooterComponent'
>;

const Header = () => <Text>header</Text>;
const Empty = () => <Text>empty</Text>;
const Footer = () => <Text>footer</Text>;

const partForms: { form: string; parts: Parts }[] = [
  {
    form: 'ready elements',
    parts: {
      ListHeaderComponent: <Header />,
      ListEmptyComponent: <Empty />,
      ListFooterComponent: <Footer />,
    },
  },
  {
    form: 'components',
    parts: { ListHeaderComponent: Header, ListEmptyComponent: Empty, ListFooterComponent: Footer },
  },
];

/** The texts matching `pattern`, top to bottom. */
const shown = (pattern: RegExp) => screen.queryAllByText(pattern).map((text) => text.props.children);

function renderList(data: Entry[], listParts: Parts, ref = createRef<FlatList<Entry>>()) {
  renderWithKit(
    <EntryList
      ref={ref}
      testID="entries"
      data={data}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <Text>{item.text}</Text>}
      ItemSeparatorComponent={() => <Text>separator</Text>}
      {...listParts}
    />,
  );
  return ref;
}

describe('EntryList', () => {
  it.each(partForms)(
    'without items draws header, empty state and footer from $form, in order, in a plain scroll view',
    ({ parts: listParts }) => {
      const ref = renderList([], listParts);
      expect(shown(/^(header|empty|footer)$/)).toEqual(['header', 'empty', 'footer']);
      expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
      const scroll = screen.UNSAFE_getByType(ScrollView);
      expect(within(scroll).getByText('empty')).toBeTruthy();
      expect(scroll.props.testID).toBe('entries');
      expect(ref.current).toBeNull();
    },
  );

  it.each(partForms)(
    'with items draws each through renderItem between header and footer from $form',
    ({ parts: listParts }) => {
      const ref = renderList(entries, listParts);
      expect(shown(/^(header|empty|footer|\w+ entry)$/)).toEqual([
        'header',
        'first entry',
        'second entry',
        'third entry',
        'footer',
      ]);
      expect(screen.getAllByText('separator')).toHaveLength(2);
      expect(screen.UNSAFE_getByType(FlatList).props.testID).toBe('entries');
      // The chat keeps its newest message in view through this handle.
      expect(ref.current).toBeInstanceOf(FlatList);
      expect(typeof ref.current?.scrollToEnd).toBe('function');
    },
  );

  it('turns into the list when the first item arrives', () => {
    const ref = createRef<FlatList<Entry>>();
    const list = (data: Entry[]) => (
      <EntryList
        ref={ref}
        data={data}
        renderItem={({ item }) => <Text>{item.text}</Text>}
        ListEmptyComponent={Empty}
      />
    );
    const { rerender } = renderWithKit(list([]));
    expect(screen.getByText('empty')).toBeTruthy();
    rerender(list(entries.slice(0, 1)));
    expect(screen.queryByText('empty')).toBeNull();
    expect(screen.getByText('first entry')).toBeTruthy();
    expect(ref.current).toBeInstanceOf(FlatList);
  });
});

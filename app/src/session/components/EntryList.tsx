import { isValidElement, type ComponentType, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  ScrollView,
  View,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type EntryListProps<T> = Omit<FlatListProps<T>, 'renderItem'> & {
  renderItem: ListRenderItem<T>;
  /** The list itself, for `scrollToEnd`; null while there are no items. */
  ref?: Ref<FlatList<T>>;
};

type ListPart = ComponentType | ReactElement | null | undefined;

/** Either a ready element or what makes one, as FlatList takes them. */
function Part({ part, style }: { part: ListPart; style?: StyleProp<ViewStyle> }) {
  if (part == null) return null;
  let element: ReactElement;
  if (isValidElement(part)) {
    element = part;
  } else {
    const Made = part;
    element = <Made />;
  }
  return style === undefined ? element : <View style={style}>{element}</View>;
}

/**
 * The chat's message list. Without items it draws its header, empty state and
 * footer in a plain scroll view: a virtualized list with no rows only adds work.
 */
export function EntryList<T>({ ref, ...props }: EntryListProps<T>) {
  const {
    data,
    ListHeaderComponent,
    ListHeaderComponentStyle,
    ListEmptyComponent,
    ListFooterComponent,
    ListFooterComponentStyle,
  } = props;
  if (data != null && data.length > 0) return <FlatList ref={ref} {...props} />;
  return (
    <ScrollView
      testID={props.testID}
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      horizontal={props.horizontal}
      showsVerticalScrollIndicator={props.showsVerticalScrollIndicator}
      showsHorizontalScrollIndicator={props.showsHorizontalScrollIndicator}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      keyboardDismissMode={props.keyboardDismissMode}
      nestedScrollEnabled={props.nestedScrollEnabled}
      refreshControl={props.refreshControl}
      onContentSizeChange={props.onContentSizeChange}
      onLayout={props.onLayout}
    >
      <Part part={ListHeaderComponent} style={ListHeaderComponentStyle} />
      <Part part={ListEmptyComponent} />
      <Part part={ListFooterComponent} style={ListFooterComponentStyle} />
    </ScrollView>
  );
}

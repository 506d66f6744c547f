import { useRef } from 'react';
import type { FlatList, LayoutChangeEvent } from 'react-native';

/**
 * Keeps a chat list at its newest line. The list is moved once the new content has been
 * measured (its size is what the move is worked out from), so a tall row such as the crisis
 * card ends inside the window instead of the list stopping where the previous content ended.
 * When the list's window gets shorter (the keyboard opens) the end stays in view.
 */
export function useFollowNewest<Item>(count: number) {
  const list = useRef<FlatList<Item>>(null);
  const scrolledCount = useRef(0);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);

  const scrollToEnd = (animated: boolean) => {
    const offset = Math.max(contentHeight.current - viewportHeight.current, 0);
    list.current?.scrollToOffset({ offset, animated });
  };

  // A new line glides into view. A long history just opened, or rows the list has only now
  // drawn, jump to the end: an animation chasing a list that keeps growing never arrives.
  const onContentSizeChange = (_width: number, height: number) => {
    const grown = count - scrolledCount.current;
    scrolledCount.current = count;
    contentHeight.current = height;
    scrollToEnd(grown > 0 && grown <= 2);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const hasShrunk = height < viewportHeight.current;
    viewportHeight.current = height;
    if (hasShrunk) scrollToEnd(false);
  };

  return { list, onContentSizeChange, onLayout };
}

import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from '@/ui/components/Text';

export interface TypeWriterProps {
  style?: StyleProp<TextStyle>;
  message: string;
  /** Milliseconds per character. */
  speed?: number;
}

/** `message` typed out one character every `speed` ms, kept scrolled to its newest line. */
export function TypeWriter({ style, message, speed = 10 }: TypeWriterProps) {
  // Whole code points: stepping through UTF-16 units would show half of an emoji's surrogate pair.
  const characters = useMemo(() => Array.from(message), [message]);
  const [progress, setProgress] = useState({ message, count: 0 });
  // A new message starts over from nothing instead of continuing at the old count.
  if (progress.message !== message) setProgress({ message, count: 0 });
  const count = progress.message === message ? progress.count : 0;
  const scroll = useRef<ScrollView>(null);

  const typedSoFar = useEffectEvent(() => count);

  // Each character schedules the next from its own timer rather than from a render,
  // so the pace does not hang on when React gets round to committing.
  useEffect(() => {
    let typed = typedSoFar();
    if (typed >= characters.length) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      typed += 1;
      setProgress({ message, count: typed });
      if (typed < characters.length) timer = setTimeout(step, speed);
    };
    timer = setTimeout(step, speed);
    return () => clearTimeout(timer);
  }, [characters, message, speed]);

  useEffect(() => {
    if (count > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [count]);

  return (
    <ScrollView
      ref={scroll}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      nestedScrollEnabled
      // The new line's height is known only once laid out, which can come after the effect above.
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
    >
      <Text style={style}>{characters.slice(0, count).join('')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

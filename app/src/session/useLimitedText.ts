import { useState } from 'react';

import { showToast } from '@/app/toast';
import { useLocalizationContext } from '@/localization';

import { cutToLimit } from './limitText';

/**
 * A field's text held at the server's limit: a paste beyond it is cut there and
 * the user is told, instead of the server refusing the whole text later.
 */
export function useLimitedText(limit: number) {
  const { t } = useLocalizationContext();
  const [text, setText] = useState('');
  const handleChangeText = (typed: string) => {
    const kept = cutToLimit(typed, limit);
    if (kept !== typed) showToast({ type: 'tvInfo', text1: t('chat_message_too_long', { ext: limit }) });
    setText(kept);
  };
  return [text, handleChangeText, setText] as const;
}

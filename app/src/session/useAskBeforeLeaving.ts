import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Going back out of a session that has not ended (the browser's Back, Android's back button)
 * asks as the chat's exit icon does, by showing the end of the session; going back while it is
 * shown hides it again. The chat stays as it was underneath, with whatever was typed.
 */
export function useAskBeforeLeaving(hasEnded: () => boolean, toggleAsking: () => void): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (hasEnded()) return;
        event.preventDefault();
        toggleAsking();
      }),
    [navigation, hasEnded, toggleAsking],
  );
}

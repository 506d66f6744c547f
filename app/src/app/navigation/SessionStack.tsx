/*
 * Runs the session starter and the chat as one headerless stack inside a single session provider.
 * The provider wraps the navigator, so its state outlasts moves between the two screens. The chat
 * cannot be swiped away.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '@/session/ChatScreen';
import { SessionContextProvider } from '@/session/SessionContext';
import { SessionStarter } from '@/session/SessionStarter';

import type { SessionStackParamList } from './types';

const Stack = createNativeStackNavigator<SessionStackParamList>();

export function SessionStack() {
  return (
    <SessionContextProvider>
      <Stack.Navigator initialRouteName="SessionStarter" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SessionStarter" component={SessionStarter} />
        <Stack.Screen name="ChatScreen" component={ChatScreen} options={{ gestureEnabled: false }} />
      </Stack.Navigator>
    </SessionContextProvider>
  );
}

import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FeedbackScreen } from '@/account/FeedbackScreen';
import { Settings } from '@/account/Settings';
import { SplashScreen } from '@/app/SplashScreen';

import { LoginStackingsStack } from './LoginStackingsStack';
import { TabNavigation } from './TabNavigation';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack; the app starts at the splash, which decides where the user goes. */
export function MainNavigation() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginStackingsStack" component={LoginStackingsStack} />
      <Stack.Screen name="TabNavigation" component={TabNavigation} />
      <Stack.Screen name="Settings" component={Settings} options={{ gestureEnabled: true }} />
      <Stack.Screen name="FeedbackScreen" component={FeedbackScreen} />
    </Stack.Navigator>
  );
}

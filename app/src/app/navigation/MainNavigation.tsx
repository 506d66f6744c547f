import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';

import { FeedbackScreen } from '@/account/FeedbackScreen';
import { Settings } from '@/account/Settings';
import { SplashScreen } from '@/app/SplashScreen';
import { SafetyPlanScreen } from '@/safetyPlan/SafetyPlanScreen';
import { Box } from '@/ui/components/Box';

import { LoginStackingsStack } from './LoginStackingsStack';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The tab area and all it needs (bottom sheets, gestures, the assistants client) load after the
// first screen: a person signing in or answering the questions does not wait for them.
const LazyTabNavigation = lazy(() =>
  import('./TabNavigation').then((module) => ({ default: module.TabNavigation })),
);

function TabArea() {
  return (
    <Suspense fallback={<Box flex={1} backgroundColor="platinum" testID="tab-area-loading" />}>
      <LazyTabNavigation />
    </Suspense>
  );
}

/** The root stack; the app starts at the splash, which decides where the user goes. */
export function MainNavigation() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginStackingsStack" component={LoginStackingsStack} />
      <Stack.Screen name="TabNavigation" component={TabArea} />
      <Stack.Screen name="Settings" component={Settings} options={{ gestureEnabled: true }} />
      <Stack.Screen name="FeedbackScreen" component={FeedbackScreen} />
      <Stack.Screen name="SafetyPlan" component={SafetyPlanScreen} options={{ gestureEnabled: true }} />
    </Stack.Navigator>
  );
}

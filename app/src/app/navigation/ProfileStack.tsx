/*
 * Gives the profile screen a headerless native stack of its own, where it is the only route and so
 * the first.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ProfileScreen } from '@/profile/ProfileScreen';

import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="ProfileScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
    </Stack.Navigator>
  );
}

/*
 * Puts the home screen and the prompts screen in one native stack that opens on home and draws no
 * headers; route names are checked against the param list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen } from '@/home/HomeScreen';
import { Prompts } from '@/home/prompts/Prompts';

import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="PromptAdvices" component={Prompts} />
    </Stack.Navigator>
  );
}

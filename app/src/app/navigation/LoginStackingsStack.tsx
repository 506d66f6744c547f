/*
 * Strings the account screens and the onboarding questions into one headerless native stack that
 * opens on sign-up. The stack switches the back swipe off for all its routes, and single routes
 * switch it on again through their options. A status bar strip is drawn beside the navigator and
 * serves every route in it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { ForgotPassword } from '@/account/ForgotPassword';
import { ResetPassword } from '@/account/ResetPassword';
import { SignUpScreen } from '@/account/SignUpScreen';
import { WelcomeScreen } from '@/account/WelcomeScreen';
import { BirthdayQuestion } from '@/onboarding/BirthdayQuestion';
import { HelloScreen } from '@/onboarding/HelloScreen';
import { NameQuestion } from '@/onboarding/NameQuestion';
import { PrimaryHardleQuestionScreen } from '@/onboarding/PrimaryHardleQuestionScreen';
import { SessionQuestion } from '@/onboarding/SessionQuestion';

import { StatusBarColors } from './StatusBarColors';
import type { LoginStackParamList } from './types';

const Stack = createNativeStackNavigator<LoginStackParamList>();

/**
 * Overrides the stack's default for sign-up, forgotten password and password reset. The routes
 * from WelcomeScreen on do not take it, so they keep the swipe off.
 */
const backSwipe = { gestureEnabled: true } as const;

/** Account screens and the onboarding questions. Going back by swipe is off unless a route allows it. */
export function LoginStackingsStack() {
  // The strip comes after the navigator so that it is painted over it. It also stands outside this
  // stack, so its focus is that of the enclosing route: it stays while the questions change.
  return (
    <View style={{ flex: 1 }}>
      <Stack.Navigator
        initialRouteName="SignUpScreen"
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        <Stack.Screen name="SignUpScreen" component={SignUpScreen} options={backSwipe} />
        <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={backSwipe} />
        <Stack.Screen name="ResetPassword" component={ResetPassword} options={backSwipe} />
        <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
        <Stack.Screen name="HelloScreen" component={HelloScreen} />
        <Stack.Screen name="NameQuestion" component={NameQuestion} />
        <Stack.Screen name="BirthdayScreen" component={BirthdayQuestion} />
        {/* The screen turns the gesture back on itself once it is laid out. */}
        <Stack.Screen name="PrimaryHardleQuestionScreen" component={PrimaryHardleQuestionScreen} />
        <Stack.Screen name="SessionQuestion" component={SessionQuestion} />
      </Stack.Navigator>
      <StatusBarColors background="#171E22" content="light" />
    </View>
  );
}

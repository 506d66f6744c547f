import type { LoginStackParamList } from '@/app/navigation/types';

export type SignInRoute = keyof LoginStackParamList;

const signInRoutes: readonly SignInRoute[] = [
  'SignUpScreen',
  'ForgotPassword',
  'ResetPassword',
  'WelcomeScreen',
  'HelloScreen',
  'NameQuestion',
  'BirthdayScreen',
  'PrimaryHardleQuestionScreen',
  'SessionQuestion',
];

/** Whether a link's route name is a screen of the sign-in stack; links are outside input. */
export const isSignInRoute = (name: string): name is SignInRoute =>
  (signInRoutes as readonly string[]).includes(name);

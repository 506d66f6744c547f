import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { followsPageAddress } from '@/platform/links';

import type { RootStackParamList } from './types';

/**
 * Each screen's address on the web. Mailed links (/ResetPassword/<token>, /WelcomeScreen/<token>)
 * match none of them on purpose: the splash reads those, as it always has.
 */
const screens: NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] = {
  SplashScreen: '',
  LoginStackingsStack: {
    screens: {
      SignUpScreen: 'sign-up',
      ForgotPassword: 'forgot-password',
      ResetPassword: 'reset-password',
      WelcomeScreen: 'welcome',
      HelloScreen: 'hello',
      NameQuestion: 'name',
      BirthdayScreen: 'birthday',
      PrimaryHardleQuestionScreen: 'goals',
      SessionQuestion: 'session-days',
    },
  },
  TabNavigation: {
    screens: {
      Home: { screens: { HomeScreen: 'home', PromptAdvices: 'practice' } },
      Session: { screens: { SessionStarter: 'session', ChatScreen: 'chat' } },
      Profile: { screens: { ProfileScreen: 'profile' } },
    },
  },
  Settings: 'settings',
  FeedbackScreen: 'feedback',
  SafetyPlan: 'safety-plan',
};

/**
 * The addresses the web app keeps in the browser's history. A screen's address is its name
 * alone: its parameters (a token, a chat's messages) never reach the address bar. The app always
 * starts at the splash, which checks the session before any screen is shown (see
 * `resumeRoutes`), and on phones the links the app already follows stay its only ones.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: followsPageAddress,
  prefixes: [],
  config: { screens },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};

/** The splash, before it has decided anything. */
export const startingState: PartialState<NavigationState<RootStackParamList>> = {
  routes: [{ name: 'SplashScreen' }],
};

type RootRoutes = {
  index: number;
  routes: { name: keyof RootStackParamList; params?: RootStackParamList['TabNavigation'] }[];
};

const tabArea: RootRoutes = { index: 0, routes: [{ name: 'TabNavigation' }] };

/**
 * Where a signed-in person goes when the page was loaded at `path` (a reload): the screen it
 * shows, where that screen can be drawn from its address alone. A chat needs what opened it and a
 * practice list its prompts, so those reopen their tab's first screen; anything else opens Home.
 */
export function resumeRoutes(path: string | null): RootRoutes {
  if (path === null) return tabArea;
  const state = getStateFromPath(path, { screens });
  const focused = state === undefined ? undefined : findFocusedRoute(state);
  switch (focused?.name) {
    case 'SessionStarter':
    case 'ChatScreen':
      return { index: 0, routes: [{ name: 'TabNavigation', params: { screen: 'Session' } }] };
    case 'ProfileScreen':
      return { index: 0, routes: [{ name: 'TabNavigation', params: { screen: 'Profile' } }] };
    // Under each, the tab it is opened from: Settings and the plan from Profile, feedback from Home.
    case 'Settings':
    case 'SafetyPlan':
      return {
        index: 1,
        routes: [{ name: 'TabNavigation', params: { screen: 'Profile' } }, { name: focused.name }],
      };
    case 'FeedbackScreen':
      return { index: 1, routes: [{ name: 'TabNavigation' }, { name: focused.name }] };
    default:
      return tabArea;
  }
}

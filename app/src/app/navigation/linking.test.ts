import { getStateFromPath } from '@react-navigation/native';

import { linking, resumeRoutes } from './linking';

const config = linking.config;
const pathOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState?.(state, config);

describe('the web addresses', () => {
  it.each([
    {
      screen: 'the reset screen with its token',
      state: {
        routes: [
          {
            name: 'LoginStackingsStack',
            state: { routes: [{ name: 'ResetPassword', params: { token: 'secret-token' } }] },
          },
        ],
      },
      path: '/reset-password',
    },
    {
      screen: 'a chat with the messages it continues',
      state: {
        routes: [
          {
            name: 'TabNavigation',
            state: {
              routes: [
                {
                  name: 'Session',
                  state: {
                    routes: [{ name: 'ChatScreen', params: { chatId: 'c1', threadId: 't1', messages: [] } }],
                  },
                },
              ],
            },
          },
        ],
      },
      path: '/chat',
    },
    { screen: 'the safety plan', state: { routes: [{ name: 'SafetyPlan' }] }, path: '/safety-plan' },
  ])('name $screen and nothing it was opened with', ({ state, path }) => {
    expect(pathOf(state)).toBe(path);
  });

  it.each(['/ResetPassword/abc', '/WelcomeScreen/abc'])(
    'leave the mailed link %s to the splash: it names no screen',
    (path) => {
      const state = getStateFromPath(path, config);
      const names = JSON.stringify(state ?? {});
      expect(names).not.toMatch(/"ResetPassword"|"WelcomeScreen"/);
    },
  );
});

describe('where a reload goes for a signed-in person', () => {
  const tabs = (screen?: string) =>
    screen === undefined ? { name: 'TabNavigation' } : { name: 'TabNavigation', params: { screen } };
  it.each([
    { path: null, routes: [tabs()] },
    { path: '/home', routes: [tabs()] },
    { path: '/practice', routes: [tabs()] },
    { path: '/session', routes: [tabs('Session')] },
    { path: '/chat', routes: [tabs('Session')] },
    { path: '/profile', routes: [tabs('Profile')] },
    { path: '/settings', routes: [tabs('Profile'), { name: 'Settings' }] },
    { path: '/safety-plan', routes: [tabs('Profile'), { name: 'SafetyPlan' }] },
    { path: '/feedback', routes: [tabs(), { name: 'FeedbackScreen' }] },
    // Sign-in screens, mailed links and unknown addresses: the signed-in person's Home.
    { path: '/sign-up', routes: [tabs()] },
    { path: '/ResetPassword/abc', routes: [tabs()] },
    { path: '/nowhere', routes: [tabs()] },
  ])('a reload at $path', ({ path, routes }) => {
    expect(resumeRoutes(path)).toEqual({ index: routes.length - 1, routes });
  });
});

/*
 * Loads the entry module for its side effect, then checks that both root names are registered.
 */
import { AppRegistry } from 'react-native';

jest.mock('@/app/App', () => ({ App: () => null }));

describe('the entry point', () => {
  it('registers the root under the app name, and under the name Expo hosts start', () => {
    jest.requireActual('../../index');
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['tovelo', 'main']));
  });
});

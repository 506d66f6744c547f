import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { HomeStackParamList, TabParamList } from '@/app/navigation/types';
import { ScreenProviders } from '@/testing/renderScreens';
import { Text } from '@/ui/components/Text';

import { Prompts } from './Prompts';

const mockEvents: unknown[][] = [];
jest.mock('@/analytics', () => ({
  MixPanelEvents: new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          mockEvents.push([name, ...args]),
    },
  ),
}));

const prompts = [
  { prompt: 'Name three sounds you hear.', category: 'Calm' },
  { prompt: 'Plan one small task.', category: 'Focus' },
  { prompt: 'Breathe out slowly, twice.', category: 'Calm' },
];
const categories = ['All', 'Calm', 'Focus'];

const Tabs = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<HomeStackParamList>();
const navigation = createNavigationContainerRef<TabParamList>();

function HomeStandIn() {
  return <Text testID="home-stand-in">Home</Text>;
}
function SessionStandIn() {
  return <Text testID="session-tab">Session tab</Text>;
}

/** The Home stack at its home screen, then the all-prompts page opened over it. */
function renderPage(selectedCategory: string) {
  function HomeTab() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={HomeStandIn} />
        <Stack.Screen name="PromptAdvices" component={Prompts} />
      </Stack.Navigator>
    );
  }
  render(
    <ScreenProviders>
      <NavigationContainer ref={navigation}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="Home" component={HomeTab} />
          <Tabs.Screen name="Session" component={SessionStandIn} />
        </Tabs.Navigator>
      </NavigationContainer>
    </ScreenProviders>,
  );
  act(() =>
    navigation.navigate('Home', {
      screen: 'PromptAdvices',
      params: { prompts, categories, selectedCategory },
    }),
  );
}

const shownPrompts = () =>
  screen.getAllByTestId('prompt-card').map((card) => within(card).getByTestId('prompt-text').props.children);
const selectedChips = () =>
  screen
    .getAllByTestId(/^chip-/)
    .filter(
      (chip) => chip.props.accessibilityState?.selected === true || chip.props['aria-selected'] === true,
    )
    .map((chip) => chip.props.testID);

beforeEach(() => {
  mockEvents.length = 0;
});

describe('the all-prompts page', () => {
  it.each(['all', 'All'])('opened with "%s" selects the "All" chip and lists every prompt', (selected) => {
    renderPage(selected);
    expect(selectedChips()).toEqual(['chip-All']);
    expect(shownPrompts()).toEqual(prompts.map((p) => p.prompt));
    expect(mockEvents).toEqual([['page_viewed', 'All Prompts Page']]);
  });

  it('opened from a chip lists that category, and another chip changes the list', () => {
    renderPage('Focus');
    expect(selectedChips()).toEqual(['chip-Focus']);
    expect(shownPrompts()).toEqual(['Plan one small task.']);

    fireEvent.press(screen.getByTestId('chip-Calm'));
    expect(selectedChips()).toEqual(['chip-Calm']);
    expect(shownPrompts()).toEqual(['Name three sounds you hear.', 'Breathe out slowly, twice.']);
    fireEvent.press(screen.getByTestId('chip-All'));
    expect(shownPrompts()).toHaveLength(3);
  });

  it('starts a practice as the home screen does: "Chat Start" with "practice" and the chat with the prompt', () => {
    renderPage('all');
    fireEvent.press(screen.getByRole('button', { name: 'Breathe out slowly, twice., Calm' }));
    expect(mockEvents.at(-1)).toEqual(['chat_start', undefined, 'practice']);
    expect(navigation.getCurrentRoute()?.name).toBe('Session');
    expect(navigation.getRootState()?.routes[1]?.params).toEqual({
      screen: 'ChatScreen',
      params: { prompt: 'Breathe out slowly, twice.' },
      initial: false,
    });
  });

  it('goes back to the home screen with its back icon', () => {
    renderPage('all');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.getCurrentRoute()?.name).toBe('HomeScreen');
  });
});

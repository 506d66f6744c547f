import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import {
  ScreenProvider,
  useAnnounceScreen,
  useScreenContext,
  type AnnouncedScreen,
} from '@/app/ScreenContext';
import { ScreenProviders } from '@/testing/renderScreens';
import { Text } from '@/ui/components/Text';

import { TabBar } from './TabBar';
import type { SessionStackParamList, TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();
const SessionStack = createNativeStackNavigator<SessionStackParamList>();

/** A tab screen that announces itself on focus, with buttons to announce other names. */
function announcer(onFocus: AnnouncedScreen, onDemand: AnnouncedScreen[] = []) {
  // Each call makes a separate component, so every route announces its own name.
  return function Announcer() {
    const { updateScreen } = useScreenContext();
    useAnnounceScreen(onFocus);
    return (
      <>
        {onDemand.map((name) => (
          <Pressable key={name} accessibilityRole="button" onPress={() => updateScreen(name)}>
            <Text>{`announce ${name}`}</Text>
          </Pressable>
        ))}
      </>
    );
  };
}

const HomeTab = announcer('Home');
/**
 * Its buttons announce a name without navigating, which lets a test hide the bar while the route
 * stays SessionStarter.
 */
const SessionStarter = announcer('SessionStarter', ['ChatScreen', 'SessionStarter']);
const ChatScreen = announcer('ChatScreen');
const ProfileTab = announcer('ProfileScreen');

function SessionTab() {
  return (
    <SessionStack.Navigator screenOptions={{ headerShown: false }}>
      <SessionStack.Screen name="SessionStarter" component={SessionStarter} />
      <SessionStack.Screen name="ChatScreen" component={ChatScreen} />
    </SessionStack.Navigator>
  );
}

/**
 * Shared by all tests; each render attaches its own container to it.
 */
const navigation = createNavigationContainerRef<TabParamList>();

interface TabsOptions {
  bottomInset?: number;
  onProfilePress?: (event: { preventDefault: () => void }) => void;
}

function renderTabs({ bottomInset = 0, onProfilePress = () => {} }: TabsOptions = {}) {
  render(
    <ScreenProviders insets={{ top: 47, left: 0, right: 0, bottom: bottomInset }}>
      <ScreenProvider>
        <NavigationContainer ref={navigation}>
          <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
            <Tab.Screen name="Home" component={HomeTab} />
            <Tab.Screen name="Session" component={SessionTab} />
            <Tab.Screen name="Profile" component={ProfileTab} listeners={{ tabPress: onProfilePress }} />
          </Tab.Navigator>
        </NavigationContainer>
      </ScreenProvider>
    </ScreenProviders>,
  );
}

/**
 * Gives the innermost focused route, so an open Session tab reads as "SessionStarter" or
 * "ChatScreen", not "Session".
 */
const selectedTab = () => navigation.getCurrentRoute()?.name;

describe('the tab bar', () => {
  it('draws the three tabs with their labels, Home selected', () => {
    renderTabs();
    // The bar sets aria-selected; Pressable passes it on as accessibilityState, which is what is
    // read here.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState)).toEqual([
      { selected: true },
      { selected: false },
      { selected: false },
    ]);
    ['Home', 'Session', 'Profile'].forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
  });

  it.each([
    {
      way: 'the profile gains focus',
      // Goes through the ref because the hidden bar leaves no tab to press.
      leave: () => act(() => navigation.navigate('Profile')),
    },
    { way: 'home gains focus', leave: () => act(() => navigation.navigate('Home')) },
    {
      way: 'the session starter announces itself again',
      leave: () => fireEvent.press(screen.getByText('announce SessionStarter')),
    },
  ])('hides while a chat is open and returns when $way', ({ leave }) => {
    renderTabs();
    fireEvent.press(screen.getByText('Session'));
    expect(selectedTab()).toBe('SessionStarter');

    // Only the announced name changes here, so this shows that the bar follows the screen context
    // and not the route.
    fireEvent.press(screen.getByText('announce ChatScreen'));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();

    leave();
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  // Names a screen inside the Session tab. The tab route keeps this whole object as its params,
  // even after the chat has been left.
  const promptChat = { screen: 'ChatScreen' as const, params: { prompt: 'Name three good things' } };

  it('opens another tab where it was left', () => {
    renderTabs();
    act(() => navigation.navigate('Session', promptChat));
    expect(navigation.getCurrentRoute()?.params).toEqual(promptChat.params);
    act(() => navigation.navigate('Home'));

    fireEvent.press(screen.getByText('Session'));
    // The press hands the tab its stored params again, so the chat comes back with its prompt.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ChatScreen', params: promptChat.params });
  });

  it('only announces a press on the selected tab: it does not reopen it with its old parameters', () => {
    const onProfilePress = jest.fn();
    renderTabs({ onProfilePress });
    fireEvent.press(screen.getByText('Session'));
    act(() => navigation.navigate('Session', promptChat));
    // Leaves the chat, while the Session route still holds the params that name it. The starter
    // announces itself on regaining focus, which brings back the bar for the next press.
    act(() => navigation.goBack());
    expect(selectedTab()).toBe('SessionStarter');

    fireEvent.press(screen.getByText('Session'));
    // Navigating with the kept params would have opened ChatScreen again.
    expect(selectedTab()).toBe('SessionStarter');

    fireEvent.press(screen.getByText('Profile'));
    fireEvent.press(screen.getByText('Profile'));
    // The first press selects the tab and the second finds it selected; both send the event,
    // though only the first navigates.
    expect(onProfilePress).toHaveBeenCalledTimes(2);
    expect(selectedTab()).toBe('Profile');
  });

  it('stays put when a tab screen cancels the press', () => {
    // The listener runs while the event is being emitted, so the bar sees the cancel before it
    // decides to navigate.
    renderTabs({ onProfilePress: (event: { preventDefault: () => void }) => event.preventDefault() });
    fireEvent.press(screen.getByText('Profile'));
    expect(selectedTab()).toBe('Home');
  });

  // The bottom space comes from one place or the other: without an inset each tab pads itself by
  // 4, and with an inset of 34 the bar pads by 34 and the tabs by nothing.
  it.each([
    { bottomInset: 0, barBottom: 0, tabBottom: 4 },
    { bottomInset: 34, barBottom: 34, tabBottom: 0 },
  ])(
    'with a bottom inset of $bottomInset, keeps $barBottom below the bar and $tabBottom below each tab',
    ({ bottomInset, barBottom, tabBottom }) => {
      renderTabs({ bottomInset });
      expect(screen.getByTestId('tab-bar')).toHaveStyle({ paddingBottom: barBottom });
      expect(screen.getByTestId('tab-Home')).toHaveStyle({ paddingBottom: tabBottom });
    },
  );
});

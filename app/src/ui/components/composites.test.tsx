import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useResponsiveProp } from '@shopify/restyle';
import { act, renderHook, screen, fireEvent } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProviders, renderWithKit } from '../testing/renderWithKit';
import { Checklist } from './Checklist';
import { DayCard } from './DayCard';
import { FocusListener } from './FocusListener';
import { keyboardShift } from './keyboardShiftMath';
import { LoadingScreen } from './LoadingScreen';
import { Text } from './Text';

describe('keyboardShift', () => {
  it.each<{ name: string; fieldTop: number; fieldHeight: number; bottomPadding: number; shift: number }>([
    { name: 'moves a 40-high field up by 40', fieldTop: 700, fieldHeight: 40, bottomPadding: 0, shift: -40 },
    {
      name: 'moves it even when the field sits above the keyboard',
      fieldTop: 100,
      fieldHeight: 40,
      bottomPadding: 0,
      shift: -40,
    },
    {
      name: 'moves it by the height less the padding',
      fieldTop: 700,
      fieldHeight: 40,
      bottomPadding: 15,
      shift: -25,
    },
    {
      name: 'leaves it with a padding as high as the field',
      fieldTop: 700,
      fieldHeight: 40,
      bottomPadding: 40,
      shift: 0,
    },
    {
      name: 'leaves it with more padding than that',
      fieldTop: 700,
      fieldHeight: 40,
      bottomPadding: 64,
      shift: 0,
    },
  ])('$name', ({ fieldTop, fieldHeight, bottomPadding, shift }) => {
    expect(
      keyboardShift({ windowHeight: 844, keyboardHeight: 300, fieldTop, fieldHeight, bottomPadding }),
    ).toBe(shift);
  });
});

describe('the breakpoints', () => {
  const windowOf = (width: number, height: number): ScaledSize => ({ width, height, scale: 2, fontScale: 1 });

  it.each<{ width: number; height: number; value: string }>([
    { width: 390, height: 844, value: 'long' },
    { width: 390, height: 843, value: 'short' },
    { width: 1024, height: 700, value: 'short' },
  ])('a window $width × $height takes the "$value" value', ({ width, height, value }) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width, height));
    const { result } = renderHook(() => useResponsiveProp({ phone: 'short', longPhone: 'long' }), {
      wrapper: KitProviders,
    });
    expect(result.current).toBe(value);
    jest.restoreAllMocks();
  });
});

describe('LoadingScreen', () => {
  it.each([
    { text: 'ss_loading_text', shown: 'Signing you in...' },
    { text: 'Loading...', shown: 'Loading...' },
  ])('shows "$shown"', ({ text, shown }) => {
    renderWithKit(<LoadingScreen text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the selectable rows', () => {
  it('Checklist and DayCard report a press and leave the selection to their caller', () => {
    const onChecklist = jest.fn();
    const onDay = jest.fn();
    renderWithKit(
      <>
        <Checklist text="sleep_answer_text" onPress={onChecklist} />
        <DayCard
          text="session_question_text_morning"
          hours="session_question_text_morning_hour"
          onPress={onDay}
          selected
        />
      </>,
    );
    fireEvent.press(screen.getByText('Sleep Better'));
    fireEvent.press(screen.getByText('Morning'));
    expect(onChecklist).toHaveBeenCalledTimes(1);
    expect(onDay).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).toHaveProp('accessibilityState', { checked: false });
    expect(screen.getByText('6:00 AM - 10:00 AM')).toBeTruthy();
  });
});

describe('FocusListener', () => {
  type Tabs = { First: undefined; Second: undefined };
  const Tab = createBottomTabNavigator<Tabs>();
  const navigation = createNavigationContainerRef<Tabs>();

  it('reports each time its screen comes to the front, the first showing included', () => {
    const onFocus = jest.fn();
    const First = () => (
      <>
        <FocusListener onFocus={onFocus} />
        <Text>first</Text>
      </>
    );
    const Second = () => <Text>second</Text>;
    renderWithKit(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={navigation}>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="First" component={First} />
            <Tab.Screen name="Second" component={Second} />
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(onFocus).toHaveBeenCalledTimes(1);
    act(() => navigation.navigate('Second'));
    expect(onFocus).toHaveBeenCalledTimes(1);
    act(() => navigation.navigate('First'));
    expect(onFocus).toHaveBeenCalledTimes(2);
  });
});

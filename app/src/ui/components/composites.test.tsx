import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useResponsiveProp } from '@shopify/restyle';
import { act, renderHook, screen, fireEvent } from '@testing-library/react-native';
import {
  Animated,
  Dimensions,
  Keyboard,
  TextInput as PlatformTextInput,
  type KeyboardEvent,
  type ScaledSize,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProviders, renderWithKit } from '../testing/renderWithKit';
import { Checklist } from './Checklist';
import { DayCard } from './DayCard';
import { FocusListener } from './FocusListener';
import type { KeyboardShift as KeyboardShiftComponent } from './KeyboardShift';
import { keyboardShift } from './keyboardShiftMath';
import { LoadingScreen } from './LoadingScreen';
import { Text } from './Text';

describe('keyboardShift', () => {
  // A 844-high window whose keyboard, 300 high unless told, starts at 544.
  it.each<{
    name: string;
    fieldTop: number;
    fieldHeight: number;
    bottomPadding: number;
    keyboardHeight?: number;
    shift: number;
  }>([
    {
      name: 'lifts a covered field to just above the keyboard',
      fieldTop: 700,
      fieldHeight: 40,
      bottomPadding: 0,
      shift: -196,
    },
    {
      name: 'lifts a half-covered field by what is covered',
      fieldTop: 520,
      fieldHeight: 40,
      bottomPadding: 0,
      shift: -16,
    },
    {
      name: 'leaves a field that ends at the keyboard',
      fieldTop: 504,
      fieldHeight: 40,
      bottomPadding: 0,
      shift: 0,
    },
    {
      name: 'leaves a field far above the keyboard',
      fieldTop: 100,
      fieldHeight: 40,
      bottomPadding: 0,
      shift: 0,
    },
    {
      name: 'keeps the room under the field clear too',
      fieldTop: 480,
      fieldHeight: 40,
      bottomPadding: 34,
      shift: -10,
    },
    {
      name: 'follows a taller keyboard',
      fieldTop: 480,
      fieldHeight: 40,
      bottomPadding: 0,
      keyboardHeight: 400,
      shift: -76,
    },
    {
      name: 'does nothing for a keyboard of no height',
      fieldTop: 800,
      fieldHeight: 40,
      bottomPadding: 0,
      keyboardHeight: 0,
      shift: 0,
    },
  ])('$name', ({ fieldTop, fieldHeight, bottomPadding, keyboardHeight = 300, shift }) => {
    expect(keyboardShift({ windowHeight: 844, keyboardHeight, fieldTop, fieldHeight, bottomPadding })).toBe(
      shift,
    );
  });
});

describe('KeyboardShift on Android', () => {
  // The phone variant, loaded by its file name: this test runs with the iOS files.
  const { KeyboardShift } = jest.requireActual<{ KeyboardShift: typeof KeyboardShiftComponent }>(
    './KeyboardShift.tsx',
  );

  // The keyboard and the focused field belong to the device; the test plays both.
  const handlers = new Map<string, (event: KeyboardEvent) => void>();
  const removed: string[] = [];
  let field: { height: number; top: number } | null;
  const moves: number[] = [];

  beforeEach(() => {
    handlers.clear();
    removed.length = 0;
    moves.length = 0;
    field = null;
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, handler: never) => {
      handlers.set(name, handler);
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
    // The platform answers null while no field has focus, which its types leave out.
    jest.spyOn(PlatformTextInput.State, 'currentlyFocusedInput').mockImplementation((() => {
      if (field === null) return null;
      const { height, top } = field;
      return {
        measure: (report: (...values: number[]) => void) => report(0, 0, 300, height, 0, top),
      };
    }) as unknown as typeof PlatformTextInput.State.currentlyFocusedInput);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
    jest.spyOn(Animated, 'timing').mockImplementation(((_value: unknown, config: { toValue: number }) => ({
      start: () => moves.push(config.toValue),
    })) as unknown as typeof Animated.timing);
  });
  afterEach(() => jest.restoreAllMocks());

  const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide') =>
    act(() =>
      handlers.get(name)?.({
        endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 },
      } as KeyboardEvent),
    );

  it.each<{
    name: string;
    bottomPadding: number;
    fields: { height: number; top: number }[];
    moves: number[];
  }>([
    {
      name: 'lifts a covered field to just above the keyboard and back',
      bottomPadding: 0,
      fields: [{ height: 40, top: 700 }],
      moves: [-196, 0],
    },
    {
      name: 'leaves a field that is already clear',
      bottomPadding: 0,
      fields: [{ height: 40, top: 100 }],
      moves: [0],
    },
    {
      name: 'keeps the first height it measured when the field grows',
      bottomPadding: 0,
      fields: [
        { height: 40, top: 700 },
        { height: 120, top: 620 },
      ],
      moves: [-196, 0, -116, 0],
    },
    {
      name: 'keeps the room under the field clear too',
      bottomPadding: 34,
      fields: [{ height: 40, top: 480 }],
      moves: [-10, 0],
    },
  ])('$name', ({ bottomPadding, fields, moves: expected }) => {
    renderWithKit(
      <KeyboardShift bottomPadding={bottomPadding}>
        <Text>content</Text>
      </KeyboardShift>,
    );
    for (const next of fields) {
      field = next;
      keyboard('keyboardDidShow');
      keyboard('keyboardDidHide');
    }
    expect(moves).toEqual(expected);
  });

  it('measures a field in moved content from where it rests', () => {
    renderWithKit(
      <KeyboardShift>
        <Text>content</Text>
      </KeyboardShift>,
    );
    field = { height: 40, top: 700 };
    keyboard('keyboardDidShow');
    // The keyboard reports again (another field took focus); the content has moved by then.
    field = { height: 40, top: 700 - 196 };
    keyboard('keyboardDidShow');
    expect(moves).toEqual([-196]);
  });

  it('does nothing while no field has focus, and stops listening once it is gone', () => {
    const { unmount } = renderWithKit(
      <KeyboardShift>
        <Text>content</Text>
      </KeyboardShift>,
    );
    keyboard('keyboardDidShow');
    expect(moves).toEqual([]);
    unmount();
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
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

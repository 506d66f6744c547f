import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Pressable, type AlertButton } from 'react-native';

import { Text } from '@/ui/components/Text';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { useLeaveAppOnBack } from './useLeaveAppOnBack';

// The hardware button only exists on a device; this one is pressed by the test.
const mockBack = { listeners: new Set<() => boolean>(), exitApp: jest.fn() };
jest.mock('@/platform/backButton', () => ({
  backButton: {
    addPressListener: (onPress: () => boolean) => {
      mockBack.listeners.add(onPress);
      return () => mockBack.listeners.delete(onPress);
    },
    exitApp: () => mockBack.exitApp(),
  },
}));

/** Presses the button; returns what each listener answered (true: handled). */
function pressBack(): boolean[] {
  let answers: boolean[] = [];
  act(() => {
    answers = [...mockBack.listeners].map((listener) => listener());
  });
  return answers;
}

type Params = { Guarded: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

function Guarded({ navigation }: NativeStackScreenProps<Params, 'Guarded'>) {
  useLeaveAppOnBack();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
      <Text>next</Text>
    </Pressable>
  );
}

function Other({ navigation }: NativeStackScreenProps<Params, 'Other'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

function renderStack() {
  renderWithKit(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Guarded" component={Guarded} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const shownButtons = (): AlertButton[] => alert.mock.lastCall?.[2] ?? [];

beforeEach(() => {
  alert.mockClear();
  mockBack.exitApp.mockClear();
  mockBack.listeners.clear();
});

describe('leaving the app with the back button', () => {
  it('asks first, with a cancel-style "No" and a "Yes" that closes the app', () => {
    renderStack();
    expect(pressBack()).toEqual([true]);

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.lastCall?.slice(0, 2)).toEqual(['Warning', 'Do you want to leave the app?']);
    expect(alert.mock.lastCall?.[3]).toEqual({ cancelable: false });
    expect(shownButtons().map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: undefined },
    ]);

    shownButtons()[0]?.onPress?.();
    expect(mockBack.exitApp).not.toHaveBeenCalled();
    shownButtons()[1]?.onPress?.();
    expect(mockBack.exitApp).toHaveBeenCalledTimes(1);
  });

  it('lets go of the button while the screen is covered and takes it back on return', () => {
    renderStack();
    fireEvent.press(screen.getByText('next'));
    expect(pressBack()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('back'));
    expect(pressBack()).toEqual([true]);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

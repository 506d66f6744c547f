import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RecordingServer, serveDuringTests } from '@/api/test/recordingServer';
import type { LoginStackParamList } from '@/app/navigation/types';
import type { DatePickerProps } from '@/platform/datePicker';
import { renderScreens } from '@/testing/renderScreens';
import { Text } from '@/ui/components/Text';

import { BirthdayQuestion } from './BirthdayQuestion';

const mockServer = new RecordingServer();
jest.mock('@/app/settings', () => ({
  settings: {
    get apiUrl() {
      return mockServer.url;
    },
  },
}));
const mockToasts: unknown[] = [];
jest.mock('@/app/toast', () => ({ showToast: (toast: unknown) => mockToasts.push(toast) }));
jest.mock('@/analytics', () => ({ MixPanelEvents: { onboard_page_viewed: () => undefined } }));
const mockAlerts: unknown[][] = [];
jest.mock('@/platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlerts.push(args) }));

// The phone's date dialog: the test picks `mockPick.date`, or cancels; it records its limits.
const mockPick: { date: Date | null; shown: Omit<DatePickerProps, 'onConfirm' | 'onCancel'>[] } = {
  date: null,
  shown: [],
};
jest.mock('@/platform/datePicker', () => ({
  DatePicker: ({ onConfirm, onCancel, ...shown }: DatePickerProps) => {
    mockPick.shown.push(shown);
    const { Pressable: Press } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <Press
        accessibilityRole="button"
        onPress={() => (mockPick.date ? onConfirm(mockPick.date) : onCancel())}
      >
        {null}
      </Press>
    );
  },
}));

const Stack = createNativeStackNavigator<LoginStackParamList>();
const Next = () => <Text>Goals question</Text>;

function renderBirthday() {
  renderScreens(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BirthdayScreen" component={BirthdayQuestion} />
      <Stack.Screen name="PrimaryHardleQuestionScreen" component={Next as ComponentType} />
    </Stack.Navigator>,
  );
}

/** Opens the picker and answers it: the date set in `mockPick`, or a cancel. */
async function pick(date: Date | null) {
  mockPick.date = date;
  fireEvent.press(await screen.findByTestId('birthday-field'));
  const dialog = screen.getAllByRole('button').at(-1);
  if (dialog) fireEvent.press(dialog);
}

serveDuringTests(mockServer);
beforeEach(() => {
  mockToasts.length = 0;
  mockAlerts.length = 0;
  mockPick.shown.length = 0;
});

const yearsBefore = (years: number, change: (date: Date) => void = () => undefined) => {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  change(date);
  return date;
};

describe('BirthdayQuestion', () => {
  it('keeps the hint when the picker is cancelled, and offers 1900-01-01 to today', async () => {
    renderBirthday();
    await pick(null);
    expect(screen.getByText('Month / Date / Year')).toBeTruthy();
    const [shown] = mockPick.shown;
    expect(shown?.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(Math.abs((shown?.maximumDate.getTime() ?? 0) - Date.now())).toBeLessThan(5000);
  });

  it('refuses a user one day short of 18 with the dialog and sends nothing', async () => {
    renderBirthday();
    await pick(yearsBefore(18, (date) => date.setDate(date.getDate() + 1)));
    fireEvent.press(screen.getByText('Continue'));
    expect(mockAlerts).toEqual([['Error', 'You must be at least 18 years old to use this app']]);
    expect(mockServer.requests).toEqual([]);
  });

  it('accepts a birthday exactly 18 years ago, sends it as an ISO time stamp and goes on', async () => {
    mockServer.answer('/update', { status: 200, body: { message: 'Saved.' } });
    const birthday = yearsBefore(18, (date) => date.setMinutes(date.getMinutes() - 1));
    renderBirthday();
    await pick(birthday);
    fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('Goals question')).toBeTruthy();
    expect(JSON.parse(mockServer.requests[0]?.body ?? '')).toEqual({
      userRequestType: 'birthday',
      birthday: birthday.toISOString(),
    });
    expect(mockToasts).toEqual([{ type: 'tvSuccess', text1: 'birthday_toast_success' }]);
  });

  it('shows a refused save in a dialog and keeps the chosen date', async () => {
    mockServer.answer('/update', { status: 500, body: { message: 'Something went wrong on our side.' } });
    renderBirthday();
    await pick(new Date(1990, 4, 1, 12, 0));
    expect(screen.getByText('May 1, 1990')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));

    await waitFor(() => expect(mockAlerts).toEqual([['An error occurred', 'Failed to update information']]));
    expect(screen.getByText('May 1, 1990')).toBeTruthy();
    expect(mockToasts).toEqual([]);
  });
});

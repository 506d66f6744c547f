import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import Toast from 'react-native-toast-message';

import { Icons } from '../icons';
import { EmotionImage } from '../images';
import { renderWithKit } from '../testing/renderWithKit';
import { Colors, type ColorToken } from '../theme';
import { Button } from './Button';
import { Header } from './Header';
import { Icon, type IconSize } from './Icon';
import { MessageContainer } from './MessageContainer';
import { ReusableTextInput } from './TextInput';
import { toastConfig } from './toastConfig';

const infoText = 'Please fill the required fields.';

/** The kit as the root draws it: the screen's content with the toast host above it. */
function renderWithToasts(element: ReactNode) {
  return renderWithKit(
    <>
      {element}
      <Toast config={toastConfig} />
    </>,
  );
}

afterEach(() => {
  act(() => Toast.hide());
});

describe('Button', () => {
  it('when disabled shows the information banner on every press and never runs its action', () => {
    const onPress = jest.fn();
    renderWithToasts(<Button size="large" text="login_button_text" status="disabled" onPress={onPress} />);
    for (let press = 0; press < 2; press += 1) {
      act(() => Toast.hide());
      fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
      expect(within(screen.getByTestId('toast-tvInfo')).getByText(infoText)).toBeTruthy();
    }
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<{
    name: string;
    props: Partial<ComponentProps<typeof Button>>;
    runs: boolean;
    isHinted: boolean;
  }>([
    { name: 'an enabled button runs its action', props: { onPress: jest.fn() }, runs: true, isHinted: false },
    {
      name: 'a disabled ghost button still answers with the banner',
      props: { type: 'ghost', status: 'disabled', onPress: jest.fn() },
      runs: false,
      isHinted: true,
    },
    {
      name: 'a busy button takes no press and shows no banner',
      props: { status: 'busy', onPress: jest.fn() },
      runs: false,
      isHinted: false,
    },
  ])('$name', ({ props, runs, isHinted }) => {
    renderWithToasts(<Button size="mid" text="signup_button_text" {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(props.onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByText(infoText) !== null).toBe(isHinted);
  });

  it.each([
    { name: 'succeeds', settle: (done: { resolve: () => void; reject: () => void }) => done.resolve() },
    { name: 'fails', settle: (done: { resolve: () => void; reject: () => void }) => done.reject() },
  ])('is busy while the call it started runs and takes presses again once it $name', async ({ settle }) => {
    let done = { resolve: () => {}, reject: () => {} };
    const onPress = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          done = { resolve, reject: () => reject(new Error('refused')) };
        }),
    );
    renderWithToasts(<Button size="large" text="signup_button_text" onPress={onPress} />);
    const button = () => screen.getByRole('button', { name: 'Sign Up' });
    // Two taps in one go, before anything is drawn again: the second is not taken.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(infoText)).toBeNull();

    await act(async () => settle(done));
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('when disabled and without an action does nothing at all', () => {
    renderWithToasts(<Button size="large" text="login_button_text" status="disabled" />);
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.queryByText(infoText)).toBeNull();
  });
});

describe('ReusableTextInput', () => {
  const counter = () => screen.getByTestId('word-counter');
  const colorOf = (element: ReturnType<typeof counter>) =>
    [element.props.style]
      .flat(Infinity)
      .reduce<string | undefined>(
        (found, style: { color?: string } | undefined) => style?.color ?? found,
        undefined,
      );

  it.each<{ value: string | undefined; shown: string; color: string }>([
    { value: undefined, shown: '0/500', color: Colors.newBlack },
    { value: '', shown: '0/500', color: Colors.newBlack },
    { value: 'x'.repeat(499), shown: '499/500', color: Colors.newBlack },
    { value: 'x'.repeat(500), shown: '500/500', color: Colors.error },
  ])('counts $shown', ({ value, shown, color }) => {
    renderWithKit(
      <ReusableTextInput
        wordCount
        value={value}
        onChangeText={() => {}}
        placeholder="feedback_placeholder"
      />,
    );
    expect(counter()).toHaveTextContent(shown);
    expect(colorOf(counter())).toBe(color);
  });

  it('keeps the 500 limit over a larger one from the caller and refuses what goes beyond it', () => {
    const onChangeText = jest.fn();
    renderWithKit(
      <ReusableTextInput
        wordCount
        maxLength={1000}
        onChangeText={onChangeText}
        placeholder="feedback_placeholder"
      />,
    );
    const field = screen.getByPlaceholderText('I feel you can add...');
    expect(field.props.maxLength).toBe(500);
    fireEvent.changeText(field, 'y'.repeat(501));
    expect(onChangeText).toHaveBeenLastCalledWith('y'.repeat(500));
    expect(counter()).toHaveTextContent('500/500');
  });

  it('counts an emoji as the platform does, in UTF-16 units', () => {
    renderWithKit(<ReusableTextInput wordCount value="🙏" />);
    expect(counter()).toHaveTextContent('2/500');
  });

  it('has no counter and no limit without wordCount, and shows a custom icon instead of the plain one', () => {
    renderWithKit(
      <ReusableTextInput
        placeholder="email_placeholder"
        icon={Icons.eyeOpen}
        customIcon={<Icon name={Icons.send} testID="custom-icon" />}
      />,
    );
    expect(screen.queryByTestId('word-counter')).toBeNull();
    expect(screen.getByPlaceholderText('E-mail').props.maxLength).toBeUndefined();
    expect(screen.getByTestId('custom-icon')).toBeTruthy();
  });
});

describe('Icon', () => {
  it('without a drawing draws nothing and takes no space', () => {
    const { toJSON } = renderWithKit(<Icon size="xl" fill="pearl" onPress={() => {}} />);
    expect(toJSON()).toBeNull();
  });

  it.each<{ size: IconSize; fill: ColorToken; edge: number | string; color: string }>([
    { size: 'xs', fill: 'textInputColor', edge: 16, color: Colors.textInputColor },
    { size: 'l', fill: 'darkCyan', edge: 40, color: Colors.darkCyan },
    { size: 'full', fill: 'pearl', edge: '100%', color: Colors.pearl },
  ])('draws its drawing $edge wide and high at size $size, in $fill', ({ size, fill, edge, color }) => {
    const Drawing = jest.fn(() => null);
    renderWithKit(<Icon name={Drawing} size={size} fill={fill} />);
    expect(Drawing).toHaveBeenCalledWith({ width: edge, height: edge, fill: color }, undefined);
  });

  it('at size full fills the box it stands in', () => {
    renderWithKit(<Icon name={() => null} size="full" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: '100%', height: '100%' });
  });

  it('with no fill named draws in jetBlack at size m', () => {
    const Drawing = jest.fn(() => null);
    renderWithKit(<Icon name={Drawing} />);
    expect(Drawing).toHaveBeenCalledWith({ width: 32, height: 32, fill: Colors.jetBlack }, undefined);
  });
});

describe('the toast banners', () => {
  it.each<{ type: 'tvSuccess' | 'tvInfo' | 'tvError'; text1: string; shown: string }>([
    { type: 'tvSuccess', text1: 'toast_login', shown: 'Login successfull!' },
    { type: 'tvInfo', text1: 'toast_password_reset_confirm_error', shown: 'Passwords do not match!' },
    { type: 'tvError', text1: 'Wrong password.', shown: 'Wrong password.' },
    { type: 'tvError', text1: 'Invalid URL', shown: 'Invalid URL' },
    {
      type: 'tvInfo',
      text1: 'safety_plan_not_saved',
      shown: 'Your plan could not be saved just now. It is still here, so you can try again.',
    },
  ])(
    '$type shows "$shown" for "$text1" in full, the banner as tall as it needs',
    ({ type, text1, shown }) => {
      renderWithToasts(null);
      act(() => Toast.show({ type, text1, position: 'top' }));
      const banner = screen.getByTestId(`toast-${type}`);
      const text = within(banner).getByText(shown);
      expect(text.props.numberOfLines).toBeUndefined();
      expect(banner).not.toHaveStyle({ height: 64 });
      expect(banner).toHaveStyle({ minHeight: 64 });
    },
  );
});

describe('Header', () => {
  const withNavigation = (goBack: jest.Mock, element: ReactNode) => (
    <NavigationContext.Provider
      value={{ goBack } as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}
    >
      {element}
    </NavigationContext.Provider>
  );

  it('goes back one screen from its back icon', () => {
    const goBack = jest.fn();
    renderWithKit(withNavigation(goBack, <Header />));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('with its own back action only runs that action', () => {
    const goBack = jest.fn();
    const customBackPress = jest.fn();
    renderWithKit(withNavigation(goBack, <Header customBackPress={customBackPress} text="header_text" />));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(customBackPress).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByText("Let's discuss")).toBeTruthy();
  });

  it('without logo and back icon draws only the title', () => {
    renderWithKit(<Header withLogo={false} withBackIcon={false} text="settings_title" />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('header-logo')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
  });
});

describe('MessageContainer', () => {
  it.each<{ name: string; props: ComponentProps<typeof MessageContainer>; texts: string[] }>([
    {
      name: 'a message equal to a key shows the key’s text',
      props: { content: 'fine', role: 'user' },
      texts: ['Fine'],
    },
    {
      name: 'the user’s line names "You"',
      props: { content: 'Hi', role: 'user', timeStamp: '09:05' },
      texts: ['Hi', 'You - 09:05'],
    },
    {
      name: 'the assistant’s line names tovelo',
      props: { content: 'Hello', role: 'assistant', timeStamp: '09:06' },
      texts: ['Hello', 'tovelo - 09:06'],
    },
  ])('$name', ({ props, texts }) => {
    renderWithKit(<MessageContainer {...props} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('without a time stamp has no sender line', () => {
    renderWithKit(<MessageContainer content="Hi" role="assistant" timeStamp="" />);
    expect(screen.queryByText(/tovelo -/)).toBeNull();
  });
});

describe('EmotionImage', () => {
  it.each(['', 'sad', 'SAD', 'constructor', 'Calm'])('shows nothing for "%s"', (name) => {
    expect(renderWithKit(<EmotionImage name={name} />).toJSON()).toBeNull();
  });

  it.each(['Sad', 'Scared', 'Angry', 'Happy', 'Loved', 'Confident', 'Playful', 'Embarrassed'])(
    'draws %s',
    (name) => {
      expect(renderWithKit(<EmotionImage name={name} />).toJSON()).not.toBeNull();
    },
  );
});

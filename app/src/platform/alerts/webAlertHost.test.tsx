import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';

// The browser variant, drawn here with the same primitives it uses in the page.
import { AlertHost, showAlert } from './index.web';

function renderHost() {
  return renderWithKit(<AlertHost />);
}

const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children);

describe('the in-app alert dialog', () => {
  it('shows the title, the message and the buttons in order; only a button closes it', () => {
    const onNo = jest.fn();
    const onYes = jest.fn();
    renderHost();
    act(() =>
      showAlert('Warning', 'Do you want to leave the app?', [
        { text: 'No', style: 'cancel', onPress: onNo },
        { text: 'Yes', style: 'destructive', onPress: onYes },
      ]),
    );

    expect(screen.getByText('Warning')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to leave the app?')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['No', 'Yes']);

    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Warning')).toBeOnTheScreen();
    expect(onNo).not.toHaveBeenCalled();
    expect(onYes).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    expect(screen.queryByText('Warning')).toBeNull();
  });

  it('shows a second alert only once the first is answered', () => {
    renderHost();
    act(() => {
      showAlert('An error occurred', 'Network request failed', [{ text: 'OK' }]);
      showAlert('Second', 'Shown next');
    });

    expect(screen.getByText('Network request failed')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Without buttons of its own the dialog still offers a way out.
    expect(buttonLabels()).toEqual(['OK']);

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-backdrop')).toBeNull();
  });
});

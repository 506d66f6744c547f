import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';

import { FirstOpenModal } from './FirstOpenModal';
import { WelcomeField } from './WelcomeField';

describe('the welcome field', () => {
  it.each([
    { streak: 0, shown: '0' },
    { streak: undefined, shown: '0' },
    { streak: null, shown: '0' },
    { streak: 3, shown: '3' },
  ])('shows a streak of $streak as "$shown"', ({ streak, shown }) => {
    renderWithKit(<WelcomeField name="Judy" streak={streak} />);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Judy 👋')).toBeTruthy();
    expect(screen.getByTestId('streak-count').props.children).toBe(shown);
  });
});

describe('the first-open disclaimer', () => {
  it.each([
    { way: 'its "Next" button', close: () => fireEvent.press(screen.getByText('Next')) },
    {
      way: 'the system back button',
      close: () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    },
  ])('closes with $way', ({ close }) => {
    const setModalVisible = jest.fn();
    renderWithKit(<FirstOpenModal setModalVisible={setModalVisible} />);
    expect(screen.getByText('Please Keep in Mind')).toBeTruthy();
    close();
    expect(setModalVisible).toHaveBeenCalledWith(false);
  });
});

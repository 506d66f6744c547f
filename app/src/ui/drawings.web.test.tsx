import { act } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { Button } from './components/Button';
import { Checklist } from './components/Checklist';
import { DayCard } from './components/DayCard';
import { Header } from './components/Header';
import { Icon } from './components/Icon';
import { KeyboardShift } from './components/KeyboardShift';
import { LoadingScreen } from './components/LoadingScreen';
import { MessageContainer } from './components/MessageContainer';
import { ReusableTextInput } from './components/TextInput';
import { toastConfig } from './components/toastConfig';
import { Icons } from './icons';
import { Images, Pictures } from './images';
import { renderWithKit } from './testing/renderWithKit';

// In a browser the kit runs on react-native-web, where a style or prop that only
// a phone understands shows up as a console error.
let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // The test renderer's own deprecation notice says nothing about the kit.
    if (String(args[0]).startsWith('react-test-renderer is deprecated')) return;
    errors.push(args);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('on the web', () => {
  it.each(Object.entries(Icons))('draws the icon %s', (_name, Drawing) => {
    const { toJSON } = renderWithKit(<Icon name={Drawing} size="m" fill="darkCyan" />);
    expect(JSON.stringify(toJSON())).toContain('svg');
    expect(errors).toEqual([]);
  });

  it.each(Object.entries({ ...Images, ...Pictures }))('draws the picture %s', (_name, Picture) => {
    const { toJSON, unmount } = renderWithKit(<Picture width={48} height={48} />);
    expect(toJSON()).not.toBeNull();
    unmount();
    expect(errors).toEqual([]);
  });

  // LoadingModal is left out: react-native-web's Modal portals into the document, which the test renderer cannot hold.
  it('draws the composite components and a banner', () => {
    // The queries of the testing library know only phone components, so the drawn tree is read as it is.
    const { toJSON, unmount } = renderWithKit(
      <>
        <Header text="settings_title" />
        <Checklist text="sleep_answer_text" selected />
        <DayCard
          text="session_question_text_night"
          hours="session_question_text_night_hour"
          icon={Icons.moon}
        />
        <MessageContainer content="fine" role="assistant" timeStamp="10:00" />
        <KeyboardShift bottomPadding={12}>
          <ReusableTextInput placeholder="feedback_placeholder" wordCount customHeight="40%" />
        </KeyboardShift>
        <Button size="large" text="feedback_button" rightIcon={Icons.arrowRight} />
        <LoadingScreen text="settings_loading_text" />
        <Toast config={toastConfig} />
      </>,
    );
    act(() => Toast.show({ type: 'tvSuccess', text1: 'toast_name', position: 'top' }));
    const drawn = JSON.stringify(toJSON());
    for (const text of [
      'Settings',
      'Sleep Better',
      '8:00 PM - 11:00 PM',
      'Fine',
      '0/500',
      'Submit',
      'Exiting...',
    ]) {
      expect(drawn).toContain(text);
    }
    expect(drawn).toContain('Name changed successfully.');
    unmount();
    expect(errors).toEqual([]);
  });
});

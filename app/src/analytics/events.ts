import { sendEvent } from './client';

export type SignUpOrigin = 'Sign Up' | 'Login' | 'Apple';

export type OnboardPage =
  | 'Confirm Email Page'
  | 'PPT Detail Page'
  | 'Name Page'
  | 'Birthday Page'
  | 'Onboard Question 1'
  | 'Select Notif Date';

export type AppPage =
  'Home Page' | 'All Prompts Page' | 'Select Mood Page' | 'Profile Page' | 'Settings Page' | 'Feedback Page';

export type ChatOrigin = 'tabbar' | 'homepage' | 'practice' | 'profile';

/** A user id for an event: the signed-in user's, or the empty text when nobody is known. */
type MaybeUserId = string | null | undefined;

/**
 * Every event the app sends. Screens call one operation and pass only what
 * changes; the names and property names live here and nowhere else.
 */
export const MixPanelEvents = {
  sign_up_button_pressed: (originate: SignUpOrigin) => sendEvent('Sign Up Button Pressed', { originate }),
  sign_up_process_completed: () => sendEvent('Sign Up Process Completed'),
  onboard_page_viewed: (originate: OnboardPage) => sendEvent('Onboard Page Viewed', { originate }),
  page_viewed: (originate: AppPage) => sendEvent('Page Viewed', { originate }),
  onboard_select_data: (variant: readonly string[]) => sendEvent('Onboard Select Data', { variant }),
  select_mood: (variant: string) => sendEvent('Select Mode', { variant }),
  write_session_message: () => sendEvent('Write Session Message'),
  account_deleted: (userId: MaybeUserId) => sendEvent('Account Delete', { userId: userId ?? '' }),
  chat_start: (userId: MaybeUserId, originate: ChatOrigin) =>
    sendEvent('Chat Start', { userId: userId ?? '', originate }),
} as const;

export type MixPanelEventName = keyof typeof MixPanelEvents;

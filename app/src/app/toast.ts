import Toast from 'react-native-toast-message';

export type ToastType = 'tvSuccess' | 'tvInfo' | 'tvError';

export interface ToastMessage {
  type: ToastType;
  /** A catalogue key, a fixed text or a message from the server; the banner resolves keys. */
  text1: string;
}

/** Every banner in the app slides in at the top; display time and the rest stay at the defaults. */
export function showToast({ type, text1 }: ToastMessage): void {
  Toast.show({ type, text1, position: 'top' });
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shows a system alert. Texts arrive already translated. The alert stays until
 * one of its buttons is pressed: a tap outside never dismisses it.
 */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The screens a settings row can lead to. */
export type MenuRoute = 'FeedbackScreen' | 'SessionQuestion' | 'NameQuestion';

export interface MenuTarget {
  route?: MenuRoute;
  isSignOut?: boolean;
  onPress?: () => void;
}

export type MenuPress =
  | { kind: 'own' }
  | { kind: 'confirmSignOut' }
  | { kind: 'feedback' }
  | { kind: 'edit'; route: Exclude<MenuRoute, 'FeedbackScreen'> }
  | { kind: 'nothing' };

/** What a press on a row does, by the first rule that fits it. */
export function resolveMenuPress({ route, isSignOut, onPress }: MenuTarget): MenuPress {
  if (onPress) return { kind: 'own' };
  if (isSignOut) return { kind: 'confirmSignOut' };
  if (route === 'FeedbackScreen') return { kind: 'feedback' };
  if (route) return { kind: 'edit', route };
  return { kind: 'nothing' };
}

import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/navigation/types';

/** Leaves `name` as the root stack's only route, from any screen however deeply nested. */
export function resetRootTo(navigation: NavigationProp<ParamListBase>, name: keyof RootStackParamList): void {
  let root = navigation;
  for (let parent = root.getParent(); parent !== undefined; parent = root.getParent()) root = parent;
  root.reset({ index: 0, routes: [{ name }] });
}

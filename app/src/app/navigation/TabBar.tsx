/*
 * Draws one pressable tab per route of the navigator and marks the one at the state's index. The
 * screen context decides whether the bar is drawn at all, and the safe area decides where its
 * bottom space goes. A press is first emitted as an event that the tab's screen can cancel, and
 * only then may it navigate.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenContext } from '@/app/ScreenContext';
import { Box } from '@/ui/components/Box';
import { Icon } from '@/ui/components/Icon';
import { Text } from '@/ui/components/Text';
import { Icons, type IconDrawing } from '@/ui/icons';

import type { TabParamList } from './types';

/**
 * Keyed by the param list, so a tab added there does not compile until it has a label and an icon
 * here.
 */
const tabs: Record<keyof TabParamList, { label: string; icon: IconDrawing }> = {
  Home: { label: 'navigation_home', icon: Icons.homeOutline },
  Session: { label: 'navigation_session', icon: Icons.sessionOutline },
  Profile: { label: 'navigation_profile', icon: Icons.profileOutline },
};

/** The tab area's own bar; it steps aside entirely while a chat is open. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const { currentScreen } = useScreenContext();
  const { bottom } = useSafeAreaInsets();

  // Stands below both hooks, which have to run on every render whether or not the bar shows.
  if (currentScreen === 'ChatScreen') {
    return null;
  }

  return (
    <Box
      flexDirection="row"
      backgroundColor="pearl"
      borderTopWidth={0.1}
      borderTopColor="newBlack"
      style={{ paddingBottom: bottom }}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {state.routes.map((route, index) => {
        const isSelected = state.index === index;
        const tab = tabs[route.name as keyof TabParamList];
        const onPress = () => {
          // Sent for the selected tab too, so its listeners hear a repeated press. The target
          // limits it to this route, and without canPreventDefault a listener could not stop the
          // move.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // With Home selected, a press on Profile navigates unless cancelled; a second press on
          // Profile stops here.
          if (!isSelected && !event.defaultPrevented) {
            // Passing the route's own params reopens a nested screen where it was left. On a
            // selected tab the same params could bring back a chat already closed.
            navigation.navigate(route.name, route.params);
          }
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            aria-selected={isSelected}
            onPress={onPress}
            style={{ flex: 1 }}
          >
            <Box
              alignItems="center"
              paddingTop="s"
              paddingBottom={bottom === 0 ? 'xs' : 'zero'}
              testID={`tab-${route.name}`}
            >
              <Box
                flexDirection="row"
                alignItems="center"
                borderRadius="xs"
                paddingVertical="xs"
                paddingHorizontal="s"
                backgroundColor={isSelected ? 'newBlack' : 'pearl'}
              >
                <Icon
                  name={tab.icon}
                  size="s"
                  fill={isSelected ? 'pearl' : 'newBlack'}
                  pointerEvents="none"
                />
                <Box marginLeft="xs">
                  <Text variant="small" color={isSelected ? 'pearl' : 'newBlack'}>
                    {tab.label}
                  </Text>
                </Box>
              </Box>
            </Box>
          </Pressable>
        );
      })}
    </Box>
  );
}

import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { HomeStack } from './HomeStack';
import { ProfileStack } from './ProfileStack';
import { SessionStack } from './SessionStack';
import { StatusBarColors } from './StatusBarColors';
import { TabBar } from './TabBar';
import type { TabParamList } from './types';

// The outbox comes in this bundle, beside the assistants client it needs: the start-up loads it
// from here when lines are waiting, and a second bundle for it would split off what they share
// into one the first screen loads too.
export { outbox } from '@/session/outbox';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The three tabs. Bottom sheets opened from them draw in this portal, above the tab bar; the
 * gestures that drag them are rooted here, the only place that has any.
 */
export function TabNavigation() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <View style={styles.fill}>
          <Tab.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false }}
            tabBar={(props) => <TabBar {...props} />}
          >
            <Tab.Screen name="Home" component={HomeStack} />
            <Tab.Screen name="Session" component={SessionStack} />
            <Tab.Screen name="Profile" component={ProfileStack} />
          </Tab.Navigator>
          <StatusBarColors background="#EEF1F8" content="dark" />
        </View>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

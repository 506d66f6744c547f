import { NavigationContainer, type NavigatorScreenParams } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { LoginStackParamList } from '@/app/navigation/types';
import { useUserContext, type User } from '@/app/UserContext';
import { ScreenProviders } from '@/testing/renderScreens';
import { testUser } from '@/testing/users';
import { Text } from '@/ui/components/Text';

import { NameQuestion } from '../NameQuestion';
import { PrimaryHardleQuestionScreen } from '../PrimaryHardleQuestionScreen';
import { SessionQuestion } from '../SessionQuestion';

type Root = {
  Settings: undefined;
  TabNavigation: undefined;
  LoginStackingsStack: NavigatorScreenParams<LoginStackParamList>;
};

const RootStack = createNativeStackNavigator<Root>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();

export const completeUser = testUser({ sessionDay: ['wed', 'sun'], streak: 2 });

/** The settings menu as far as the edit screens see it: the held record and the two edit entries. */
function SettingsStandIn({ navigation }: NativeStackScreenProps<Root, 'Settings'>) {
  const { user } = useUserContext();
  return (
    <>
      <Text testID="settings">{`Settings of ${user?.name ?? 'nobody'}: ${user?.timePeriod} ${user?.sessionDay?.join(',')}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigation.navigate('LoginStackingsStack', { screen: 'NameQuestion', params: { isEditReq: true } })
        }
      >
        <Text>Edit name</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          navigation.navigate('LoginStackingsStack', {
            screen: 'SessionQuestion',
            params: { isEditReq: true },
          })
        }
      >
        <Text>Edit session reminders</Text>
      </Pressable>
    </>
  );
}

function TabsStandIn() {
  const { user } = useUserContext();
  return <Text testID="tabs">{`Tabs of ${user?.name ?? 'nobody'}`}</Text>;
}

function BirthdayStandIn() {
  const { user } = useUserContext();
  return <Text testID="birthday">{`Birthday question, user ${user?.name ?? 'nobody'}`}</Text>;
}

function LoginStackStandIn() {
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false }}>
      <LoginStack.Screen name="NameQuestion" component={NameQuestion} />
      <LoginStack.Screen name="BirthdayScreen" component={BirthdayStandIn} />
      <LoginStack.Screen name="PrimaryHardleQuestionScreen" component={PrimaryHardleQuestionScreen} />
      <LoginStack.Screen name="SessionQuestion" component={SessionQuestion} />
    </LoginStack.Navigator>
  );
}

/** Draws the app only once the user context holds `user`, as after the splash or the sign-in. */
function SeedUser({ user, children }: { user: User | null; children: ReactNode }) {
  const context = useUserContext();
  const isSeeded = user === null || context.user !== null;
  const { updateUser } = context;
  useEffect(() => {
    if (user) updateUser(user);
  }, [user, updateUser]);
  return isSeeded ? children : null;
}

/** The real screens inside a root stack shaped like the app's, starting at `initialRoute`. */
export function renderInApp({
  user,
  initialRoute,
  initialParams,
}: {
  user: User | null;
  initialRoute: keyof Root;
  initialParams?: Root['LoginStackingsStack'];
}) {
  return render(
    <ScreenProviders>
      <SeedUser user={user}>
        <NavigationContainer>
          <RootStack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            <RootStack.Screen name="Settings" component={SettingsStandIn} />
            <RootStack.Screen name="TabNavigation" component={TabsStandIn} />
            <RootStack.Screen
              name="LoginStackingsStack"
              component={LoginStackStandIn as ComponentType}
              initialParams={initialParams}
            />
          </RootStack.Navigator>
        </NavigationContainer>
      </SeedUser>
    </ScreenProviders>,
  );
}

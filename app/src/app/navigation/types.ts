import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MessageRecord, PromptRecord } from '@tovelo/contract';

/** A link that opened the app may name any sign-in route and carry a token; only ResetPassword reads it. */
interface LinkParams {
  token?: string;
}

export type LoginStackParamList = {
  SignUpScreen: (LinkParams & { isLogin?: boolean }) | undefined;
  ForgotPassword: LinkParams | undefined;
  ResetPassword: LinkParams | undefined;
  WelcomeScreen: LinkParams | undefined;
  HelloScreen: LinkParams | undefined;
  NameQuestion: (LinkParams & { isEditReq?: true }) | undefined;
  BirthdayScreen: LinkParams | undefined;
  PrimaryHardleQuestionScreen: LinkParams | undefined;
  SessionQuestion: (LinkParams & { isEditReq?: true }) | undefined;
};

export type HomeStackParamList = {
  HomeScreen: undefined;
  PromptAdvices: {
    prompts: PromptRecord[];
    /** Category names; the first entry is "All". */
    categories: string[];
    /** "all" or one category name. */
    selectedCategory: string;
  };
};

/** Continue a stored conversation, or start a new one opened by a practice prompt. */
export type ChatScreenParams =
  { chatId: string; messages: MessageRecord[]; threadId: string } | { prompt: string };

export type SessionStackParamList = {
  SessionStarter: undefined;
  ChatScreen: ChatScreenParams | undefined;
};

export type ProfileStackParamList = {
  ProfileScreen: undefined;
};

export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Session: NavigatorScreenParams<SessionStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginStackingsStack: NavigatorScreenParams<LoginStackParamList> | undefined;
  TabNavigation: NavigatorScreenParams<TabParamList> | undefined;
  Settings: undefined;
  FeedbackScreen: undefined;
  /** Above the tabs, so the profile and the chat's crisis card both open it. */
  SafetyPlan: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type LoginStackScreenProps<T extends keyof LoginStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoginStackParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type HomeStackScreenProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, T>,
  TabScreenProps<keyof TabParamList>
>;

export type SessionStackScreenProps<T extends keyof SessionStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SessionStackParamList, T>,
  TabScreenProps<keyof TabParamList>
>;

export type ProfileStackScreenProps<T extends keyof ProfileStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParamList, T>,
  TabScreenProps<keyof TabParamList>
>;

declare global {
  namespace ReactNavigation {
    // Types useNavigation() and the linking helpers for the whole app.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

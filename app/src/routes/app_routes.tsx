/*
 * Holds the route table of the app and connects it to addresses, pushes and the session. Screens
 * on the way from the splash to the home tab, and a few others, are imported directly; the rest
 * come from one chunk loaded on demand through offRoadScreen. AppNavigator builds the linking
 * options from the auth and push providers and gives them to the container, which turns an
 * incoming address into a stack and the focused route into an address. The names in the table must
 * match those that app_linking and useNavigator use, since a route is found by its name alone.
 */
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useRead } from '../core/provider_scope';
import { AuthProvider } from '../data/providers/auth_provider';
import { PushProvider } from '../data/providers/push_provider';
import { ChatPage } from '../presentation/screens/chat/chat_page';
import { DeskScanRoute } from '../presentation/screens/desk/desk_scan_route';
import { ForgotPasswordScreen } from '../presentation/screens/forgot-password/forgot_password_screen';
import { ResetPasswordScreen } from '../presentation/screens/forgot-password/reset_password_screen';
import { HomePage } from '../presentation/screens/home/home_page';
import { InitScreen } from '../presentation/screens/initial/init_screen';
import { RegisterScreen } from '../presentation/screens/register/register_screen';
import { ReportsRoute } from '../presentation/screens/reports/reports_route';
import { SignInScreen } from '../presentation/screens/signin/signin_screen';
import { SplashScreen } from '../presentation/screens/splash/splash_screen';
import { ToolsPage } from '../presentation/screens/tools/tools_page';
import { WaitlistScreen } from '../presentation/screens/waitlist/waitlist_screen';
import { AuthWrapper } from '../presentation/widgets/auth_wrap';
import { AppColors } from '../res/themes/app_colors';
import { appLinking } from './app_linking';
import { offRoadScreen } from './off_road_screen';
import type { RootStackParamList } from './route_params';
import { SessionEndWatcher } from './session_end_watcher';

/**
 * Typed by the param list, so a screen name missing from RootStackParamList does not compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * These components are made once, at module level. Made during a render, each would be a new
 * component type every time, and React would unmount the open screen and lose its state. They
 * share a single import: the first one opened brings the code for all the others, and after a
 * failed load the next attempt imports again. The names are checked against the exports of
 * off_road_screens, so a screen has to be exported there before it can be listed here.
 */
const CalendarScreen = offRoadScreen('CalendarScreen');
const CategoryToolsScreen = offRoadScreen('CategoryToolsScreen');
const ChangePasswordScreen = offRoadScreen('ChangePasswordScreen');
const ChatDetails = offRoadScreen('ChatDetails');
const ChatLinkScreen = offRoadScreen('ChatLinkScreen');
const ConditionReportsScreen = offRoadScreen('ConditionReportsScreen');
const DeskScreen = offRoadScreen('DeskScreen');
const LabelsScreen = offRoadScreen('LabelsScreen');
const ToolHistoryScreen = offRoadScreen('ToolHistoryScreen');
const EditProfileScreen = offRoadScreen('EditProfileScreen');
const LibraryDetailsScreen = offRoadScreen('LibraryDetailsScreen');
const LibraryRulesScreen = offRoadScreen('LibraryRulesScreen');
const NotificationsScreen = offRoadScreen('NotificationsScreen');
const ReservationApprovalScreen = offRoadScreen('ReservationApprovalScreen');
const ReportProblemScreen = offRoadScreen('ReportProblemScreen');
const ReservationsScreen = offRoadScreen('ReservationsScreen');
const ReserveToolScreen = offRoadScreen('ReserveToolScreen');
const ToolDetailsScreen = offRoadScreen('ToolDetailsScreen');
/**
 * The link screens take the bare id an address carries, where their counterparts in the app are
 * pushed with more: ToolLink gets toolId 42, ToolDetails a whole Tool. Both are written as
 * "/tools/42".
 */
const ToolLinkScreen = offRoadScreen('ToolLinkScreen');
const ReserveToolLinkScreen = offRoadScreen('ReserveToolLinkScreen');
const ApprovalLinkScreen = offRoadScreen('ApprovalLinkScreen');
const NotificationSettingsScreen = offRoadScreen('NotificationSettingsScreen');
const DeskDeliveriesScreen = offRoadScreen('DeskDeliveriesScreen');
const SupportScreen = offRoadScreen('SupportScreen');

/** The application object's home page: an empty page under the first route. */
function RootPage() {
  // A View without children has no height of its own, so flex is what makes the white fill the
  // page.
  return <View style={{ flex: 1, backgroundColor: AppColors.white }} />;
}

/**
 * Gives AuthWrapper both the home page and the sign-in screen to choose from. It is a named
 * component because an inline function in the table would be a new type on each render and remount
 * the whole home page.
 */
function GuardedHomePage() {
  return <AuthWrapper child={<HomePage />} signIn={<SignInScreen />} />;
}

/**
 * The inner spread is needed because the outer one is shallow: without it, colors would hold just
 * these three entries and lose the defaults for text, border and notification.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.accentOrange,
    background: AppColors.white,
    card: AppColors.charcoal,
  },
};

export interface AppNavigatorProps {
  /** Lets the caller (tests) follow and drive the navigation stack. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** The route table on a native stack; each screen draws its own app bar. */
export function AppNavigator({ navigationRef }: AppNavigatorProps) {
  // Created even when the caller passes a ref, since hooks must run in the same order on every
  // render.
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  // Passed on as a function below, so the session is looked up each time an address is parsed.
  // After a sign-out the next address starts from the splash screen without the options being
  // rebuilt.
  const authProvider = useRead(AuthProvider);
  const push = useRead(PushProvider).push;
  // Memoised so that renders keep the same options, and with them the same subscription, until a
  // provider changes. With a session "/reservations/11" opens "/home" with "/reservations" above
  // it; without one it opens "/" with "/splashScreen" above it.
  const linking = useMemo(
    () => appLinking(() => authProvider.hasSession, push),
    [authProvider, push],
  );
  // SessionEndWatcher gets the same ref as the container, whether it is the caller's or the own
  // one, and so acts on the stack shown here. The fixed title keeps route names such as "/home"
  // out of the browser tab. "/" stands first because a native stack without an initial state
  // starts with its first screen.
  return (
    <NavigationContainer
      ref={ref}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Benchwise' }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={RootPage} />
        <Stack.Screen name="/splashScreen" component={SplashScreen} />
        <Stack.Screen name="/init" component={InitScreen} />
        <Stack.Screen name="/sign-in" component={SignInScreen} />
        <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
        <Stack.Screen name="/reset-password" component={ResetPasswordScreen} />
        <Stack.Screen name="/register" component={RegisterScreen} />
        <Stack.Screen name="/home" component={GuardedHomePage} />
        <Stack.Screen name="/reservations" component={ReservationsScreen} />
        <Stack.Screen name="/notifications" component={NotificationsScreen} />
        <Stack.Screen name="/tools" component={ToolsPage} />
        <Stack.Screen name="/chats" component={ChatPage} />
        <Stack.Screen name="/desk" component={DeskScreen} />
        <Stack.Screen name="/desk-labels" component={LabelsScreen} />
        <Stack.Screen name="/tool-history" component={ToolHistoryScreen} />
        <Stack.Screen name="/reports" component={ReportsRoute} />
        <Stack.Screen name="/scan" component={DeskScanRoute} />
        <Stack.Screen name="/calendar" component={CalendarScreen} />
        <Stack.Screen name="/library-rules" component={LibraryRulesScreen} />
        <Stack.Screen name="/waitlist" component={WaitlistScreen} />
        <Stack.Screen name="/support" component={SupportScreen} />
        <Stack.Screen name="/category-tools" component={CategoryToolsScreen} />
        <Stack.Screen name="/reserve-tool" component={ReserveToolScreen} />
        <Stack.Screen name="/condition-reports" component={ConditionReportsScreen} />
        <Stack.Screen name="ToolDetails" component={ToolDetailsScreen} />
        <Stack.Screen name="ReportProblem" component={ReportProblemScreen} />
        <Stack.Screen name="LibraryDetails" component={LibraryDetailsScreen} />
        <Stack.Screen name="ChatDetails" component={ChatDetails} />
        <Stack.Screen name="EditProfile" component={EditProfileScreen} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="ReservationApproval" component={ReservationApprovalScreen} />
        <Stack.Screen name="ToolLink" component={ToolLinkScreen} />
        <Stack.Screen name="ChatLink" component={ChatLinkScreen} />
        <Stack.Screen name="ReserveToolLink" component={ReserveToolLinkScreen} />
        <Stack.Screen name="ApprovalLink" component={ApprovalLinkScreen} />
        <Stack.Screen name="NotificationSettings" component={NotificationSettingsScreen} />
        <Stack.Screen name="DeskDeliveries" component={DeskDeliveriesScreen} />
      </Stack.Navigator>
      <SessionEndWatcher navigationRef={ref} />
    </NavigationContainer>
  );
}

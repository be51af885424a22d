// The screens off the road from the splash to the home tab: one chunk on the web, loaded once the
// home shell is up or when one of them first opens.
export { CalendarScreen } from '../presentation/screens/calendar/calendar_screen';
export { ChatDetails } from '../presentation/screens/chat/chat_details';
export { ConditionReportsScreen } from '../presentation/screens/desk/condition_reports_screen';
export { DeskDeliveriesScreen } from '../presentation/screens/desk/desk_deliveries_screen';
export { DeskScreen } from '../presentation/screens/desk/desk_screen';
export { LabelsScreen } from '../presentation/screens/desk/labels_screen';
export { ToolHistoryScreen } from '../presentation/screens/desk/tool_history_screen';
export { LibraryDetailsScreen } from '../presentation/screens/libraries/library_details_screen';
export { LibraryRulesScreen } from '../presentation/screens/library-rules/library_rules_screen';
export { ApprovalLinkScreen } from '../presentation/screens/links/approval_link_screen';
export { ChatLinkScreen } from '../presentation/screens/links/chat_link_screen';
export { ReserveToolLinkScreen } from '../presentation/screens/links/reserve_tool_link_screen';
export { ToolLinkScreen } from '../presentation/screens/links/tool_link_screen';
export { NotificationSettingsScreen } from '../presentation/screens/notification-settings/notification_settings_screen';
export { NotificationsScreen } from '../presentation/screens/notifications/notifications_screen';
export { ChangePasswordScreen } from '../presentation/screens/profile/change_password_screen';
export { EditProfileScreen } from '../presentation/screens/profile/edit_profile_screen';
export { ReservationApprovalScreen } from '../presentation/screens/reservations/reservation_approval_screen';
export { ReservationsScreen } from '../presentation/screens/reservations/reservations_screen';
export { ReserveToolScreen } from '../presentation/screens/reservations/reserve_tool_screen';
export { SupportScreen } from '../presentation/screens/support/support_screen';
export { CategoryToolsScreen } from '../presentation/screens/tools/category_tools_screen';
export { ReportProblemScreen } from '../presentation/screens/tools/report_problem_screen';
export { ToolDetailsScreen } from '../presentation/screens/tools/tool_details_screen';

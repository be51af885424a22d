/*
 * Pairs each provider class with a function that builds it, so a registry can hand the app its
 * state holders. Nothing is built in this code except by those functions, apart from the
 * AuthProvider, which the caller passes in ready-made. Most providers need just the HTTP client;
 * the live and push ones also take the session holder and a platform part, and both platform parts
 * are parameters with defaults, so a caller can substitute its own. The live provider reaches five
 * of its siblings through the same registry.
 */
import { API_BASE_URL } from '../../core/api_base_url';
import type { HttpClient } from '../../core/http_client';
import { type OpenLiveSocket, openPlatformSocket } from '../../core/live_socket';
import type { ProviderRegistry } from '../../core/provider_registry';
import { devicePush } from '../../core/push_notifications';
import type { PushPlatform } from '../../core/push_platform';
import { LiveService } from '../services/live_service';
import { AuthProvider } from './auth_provider';
import { CalendarProvider } from './calendar_provider';
import { ChatProvider } from './chat_provider';
import { ConditionReportProvider } from './condition_report_provider';
import { DeliveryLogProvider } from './delivery_log_provider';
import { DeskProvider } from './desk_provider';
import { LibraryProvider } from './library_provider';
import { LibraryRulesProvider } from './library_rules_provider';
import { LiveProvider } from './live_provider';
import { NotificationProvider } from './notification_provider';
import { NotificationSettingsProvider } from './notification_settings_provider';
import { PhotoProvider } from './photo_provider';
import { ProgramProvider } from './program_provider';
import { PushProvider } from './push_provider';
import { ReportProvider } from './report_provider';
import { ReservationProvider } from './reservation_provider';
import { ToolProvider } from './tool_provider';
import { UserProvider } from './user_provider';
import { UserRoleProvider } from './user_role_provider';
import { WaitlistProvider } from './waitlist_provider';

/**
 * Registers the app's state holders in their fixed order; all share one HTTP client. The
 * senior librarians' desk, the live channel's holder, the desk's reports, the calendar addresses,
 * the waitlist's, the notification settings, the delivery log, the phone's pushes, the libraries'
 * rules, the photos and the condition reports come last.
 */
export function registerProviders(
  registry: ProviderRegistry,
  authProvider: AuthProvider,
  httpClient: HttpClient,
  openLiveSocket: OpenLiveSocket = openPlatformSocket,
  push: PushPlatform = devicePush,
): void {
  // Returns the instance the caller already holds instead of building one, so the session seen
  // through the registry is the same object that LiveProvider and PushProvider receive below.
  registry.register(AuthProvider, () => authProvider);
  registry.register(UserProvider, () => new UserProvider(httpClient));
  registry.register(ToolProvider, () => new ToolProvider(httpClient));
  registry.register(LibraryProvider, () => new LibraryProvider(httpClient));
  registry.register(ChatProvider, () => new ChatProvider(httpClient));
  registry.register(ReservationProvider, () => new ReservationProvider(httpClient));
  registry.register(ProgramProvider, () => new ProgramProvider(httpClient));
  registry.register(UserRoleProvider, () => new UserRoleProvider(httpClient));
  registry.register(NotificationProvider, () => new NotificationProvider(httpClient));
  registry.register(DeskProvider, () => new DeskProvider(httpClient));
  // Needs the session holder and a LiveService over the socket opener passed in, in place of the
  // HTTP client that the other entries take.
  registry.register(
    LiveProvider,
    () =>
      new LiveProvider(authProvider, new LiveService(API_BASE_URL, openLiveSocket), {
        // These are functions, not instances, so a look-up runs when LiveProvider calls one and
        // not while it is being built.
        chat: () => registry.get(ChatProvider),
        notifications: () => registry.get(NotificationProvider),
        reservations: () => registry.get(ReservationProvider),
        desk: () => registry.get(DeskProvider),
        // WaitlistProvider is registered further down, so calling this look-up has to wait until
        // registerProviders has got past that line; resolving it here at once would ask for a
        // class not yet registered.
        waitlist: () => registry.get(WaitlistProvider),
      }),
  );
  registry.register(ReportProvider, () => new ReportProvider(httpClient));
  registry.register(CalendarProvider, () => new CalendarProvider(httpClient));
  registry.register(WaitlistProvider, () => new WaitlistProvider(httpClient));
  registry.register(
    NotificationSettingsProvider,
    () => new NotificationSettingsProvider(httpClient),
  );
  registry.register(DeliveryLogProvider, () => new DeliveryLogProvider(httpClient));
  // Takes the caller's AuthProvider directly, not through the registry, together with the push
  // platform chosen by the parameter.
  registry.register(PushProvider, () => new PushProvider(authProvider, httpClient, push));
  registry.register(LibraryRulesProvider, () => new LibraryRulesProvider(httpClient));
  registry.register(PhotoProvider, () => new PhotoProvider(httpClient));
  registry.register(ConditionReportProvider, () => new ConditionReportProvider(httpClient));
}

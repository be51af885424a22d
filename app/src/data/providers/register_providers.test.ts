/*
 * Checks how registerProviders fills a registry: which provider types it holds and in what order,
 * and that the providers send their requests through the HTTP client handed in. Each test
 * registers everything afresh around one fake client, which the AuthService also receives, so
 * whatever the providers send ends up in a single request list.
 */
import { API_BASE_URL } from '../../core/api_base_url';
import { captureDebugPrint } from '../../core/debug_print';
import { ProviderRegistry } from '../../core/provider_registry';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { AuthService } from '../services/auth_service';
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
import { registerProviders } from './register_providers';
import { ReportProvider } from './report_provider';
import { ReservationProvider } from './reservation_provider';
import { ToolProvider } from './tool_provider';
import { UserProvider } from './user_provider';
import { UserRoleProvider } from './user_role_provider';
import { WaitlistProvider } from './waitlist_provider';

let http: FakeHttpClient;
let authProvider: AuthProvider;
let registry: ProviderRegistry;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient(API_BASE_URL);
  // The service takes a function that returns a client; this one hands back the same fake each
  // time.
  authProvider = new AuthProvider(new AuthService(API_BASE_URL, () => http));
  registry = new ProviderRegistry();
  registerProviders(registry, authProvider, http);
});

describe('registerProviders', () => {
  it('registers the nine state holders in order, the given AuthProvider first, then the desk, the live one, the reports, the calendar addresses, the waitlist, the notification settings, the delivery log, the pushes, the rules of each library, the photos and the condition reports', () => {
    // The comparison covers the order and the full set, so adding, removing or moving a
    // registration means changing this list too.
    expect(registry.types).toEqual([
      AuthProvider,
      UserProvider,
      ToolProvider,
      LibraryProvider,
      ChatProvider,
      ReservationProvider,
      ProgramProvider,
      UserRoleProvider,
      NotificationProvider,
      DeskProvider,
      LiveProvider,
      ReportProvider,
      CalendarProvider,
      WaitlistProvider,
      NotificationSettingsProvider,
      DeliveryLogProvider,
      PushProvider,
      LibraryRulesProvider,
      PhotoProvider,
      ConditionReportProvider,
    ]);
    // Identity matters here: a second AuthProvider would have its own session state, apart from
    // the one the caller holds.
    expect(registry.get(AuthProvider)).toBe(authProvider);
    expect(registry.get(UserRoleProvider)).toBeInstanceOf(UserRoleProvider);
  });

  it('sends the requests of all seven REST clients through the one HTTP client', async () => {
    // The pattern matches every path, so each GET fails with 500. That is enough, because the test
    // looks only at the requests sent and not at what the providers make of the answers.
    http.on('GET', /.*/, { status: 500 });
    captureDebugPrint();
    // A single rejection would make Promise.all reject and end the test before its checks, so the
    // tool fetch, whose failure is passed on, gets its own catch.
    await Promise.all([
      registry.get(UserProvider).getSeniorLibrarians(1),
      registry
        .get(ToolProvider)
        .fetchTools()
        .catch(() => undefined),
      registry.get(LibraryProvider).fetchPublicLibraries(),
      registry.get(ChatProvider).loadConversations(1),
      registry.get(ReservationProvider).loadUserReservations(1),
      registry.get(ProgramProvider).fetchPrograms(),
      registry.get(NotificationProvider).loadUserNotifications(1),
    ]);

    // Seven calls with one request each: a provider built on another client would leave the count
    // short, and one that asked twice would push it over.
    expect(http.requests).toHaveLength(7);
    // The slash after the base address makes sure that a path follows it, and not just a longer
    // address with the same beginning.
    for (const request of http.requests)
      expect(request.url.startsWith(`${API_BASE_URL}/`)).toBe(true);
  });
});

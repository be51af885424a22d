/*
 * Drives the rules provider against a fake HTTP client and a clock the tests move by hand, so the
 * age of kept rules can be set to the millisecond. The shared GET answer allows two active loans
 * and closes Sundays, values later assertions recognise. Requests are judged by counting log
 * lines, saves by their outcome and by what `recentRules` gives afterwards.
 */
import { fixClock, resetClock } from '../../core/clock';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { libraryRules, libraryRulesJson } from '../../testing/library_rules_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { libraryRulesJson as rulesBody } from '../models/library_rules_model';
import { LibraryRulesProvider, RULES_KEPT_MILLIS } from './library_rules_provider';

let http: FakeHttpClient;
let provider: LibraryRulesProvider;
let now: number;

beforeEach(async () => {
  await startSignedInSession();
  now = Date.UTC(2026, 4, 2, 10);
  // The clock gets a function rather than a value, so adding to `now` inside a test ages the rules
  // already kept.
  fixClock(() => now);
  http = new FakeHttpClient().on('GET', 'libraries/2/rules', {
    body: { data: libraryRulesJson({ max_active_loans: 2 }, { sunday: [] }) },
  });
  provider = new LibraryRulesProvider(http);
});
afterEach(resetClock);

const reads = () => http.log.filter((line) => line === 'GET libraries/2/rules').length;

describe('LibraryRulesProvider', () => {
  it('reads the rules once for calls at the same time and while they are recent', async () => {
    // The second call finds the first one's promise in `loading`, because `rulesOf` registers it
    // before its first wait.
    const [first, second] = await Promise.all([provider.rulesOf(2), provider.rulesOf(2)]);
    // Rules 299,999 ms old are still recent; at 300,000 the `>=` in `recentRules` drops them.
    now += RULES_KEPT_MILLIS - 1;
    const third = await provider.rulesOf(2);

    expect(reads()).toBe(1);
    expect(first.openingHours.sunday).toEqual([]);
    expect([second, third]).toEqual([first, first]);
  });

  it('reads them again once they are old, or when asked for fresh ones', async () => {
    await provider.rulesOf(2);
    await provider.rulesOf(2, { fresh: true });
    now += RULES_KEPT_MILLIS;

    expect(provider.recentRules(2)).toBeNull();
    await provider.rulesOf(2);
    expect(reads()).toBe(3);
  });

  it('passes a failed read on and keeps nothing of it', async () => {
    // Overrides the standing answer for one request, so the second call below succeeds if the
    // failure left neither rules nor a running load behind.
    http.once('GET', 'libraries/2/rules', { status: 500 });

    await expect(provider.rulesOf(2)).rejects.toThrow(
      "Failed to load the library's rules: Failed to load data: 500",
    );
    await expect(provider.rulesOf(2)).resolves.toMatchObject({ maxActiveLoans: 2 });
  });

  it('sends the whole rules on save and keeps what the service stored', async () => {
    const rules = libraryRules({ turnaround_days: 1 });
    // Echoes the body with one field changed, so keeping the sent rules instead of the stored ones
    // would show as a wrong `maxLeadDays`.
    http.on('PUT', 'libraries/2/rules', (request) => ({
      body: { data: { ...(JSON.parse(request.body ?? '{}') as object), max_lead_days: 30 } },
    }));

    const outcome = await provider.save(2, rules);

    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual(rulesBody(rules));
    expect(outcome).toMatchObject({ ok: true, rules: { turnaroundDays: 1, maxLeadDays: 30 } });
    expect(provider.recentRules(2)?.maxLeadDays).toBe(30);
    expect(reads()).toBe(0);
  });

  it("gives a refused save's message and field errors, keeping the old rules", async () => {
    await provider.rulesOf(2);
    http.on('PUT', 'libraries/2/rules', {
      status: 422,
      body: {
        message: 'The rules contradict themselves.',
        errors: { 'opening_hours.monday.0.closes': ['Closes before it opens.', 'Too late.'] },
      },
    });

    const outcome = await provider.save(2, libraryRules());

    expect(outcome).toEqual({
      ok: false,
      message: 'The rules contradict themselves.',
      fieldErrors: { 'opening_hours.monday.0.closes': 'Closes before it opens. Too late.' },
    });
    // The 2 comes from the first read: a refused save does not touch what is kept.
    expect(provider.recentRules(2)?.maxActiveLoans).toBe(2);
  });
});

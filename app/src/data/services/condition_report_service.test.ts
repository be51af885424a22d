/*
 * Runs ConditionReportService over an ApiService whose HTTP client is a fake, so the checks read
 * both the recorded request and the parsed answer. A test first registers an answer with
 * `http.on`, then calls the service, then looks at `http.requests` or at the rejection. Session,
 * client and service are set up anew before a test runs, so requests are counted from index 0.
 */
import { FakeHttpClient } from '../../testing/fake_http_client';
import { toolJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { ConditionReportService } from './condition_report_service';

let http: FakeHttpClient;
let service: ConditionReportService;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new ConditionReportService(new ApiService(http.baseUrl, http));
});

/**
 * The answer's record, already in the app's shape. The resolve test spreads it and overrides only
 * the status.
 */
const reportJson = {
  id: 3,
  toolId: 5,
  text: 'Cracked screen',
  usable: false,
  heldTool: true,
  status: 'open',
  reporter: { id: 7, firstName: 'Ada', lastName: 'Lovelace' },
  lastBorrower: null,
  lastReturnedAt: null,
  photoIds: [11, 12],
  resolvedBy: null,
  resolvedAt: null,
  resolutionNote: null,
  createdAt: '2031-03-10T12:00:00.000Z',
  tool: toolJson({ status: 'maintenance' }),
};

describe('ConditionReportService.report', () => {
  it('sends the text, the usable word and each photo as one multipart form', async () => {
    http.on('POST', 'tools/5/condition-reports', { status: 201, body: { data: reportJson } });

    const report = await service.report(5, {
      text: '  Cracked screen ',
      usable: false,
      photos: [
        { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' },
        { uri: 'file:///b.jpg', name: 'b.jpg', type: 'image/jpeg' },
      ],
    });

    const sent = http.requests[0];
    expect(sent?.body).toBeUndefined();
    // A multipart Content-Type must name the boundary, which is known only to the code that
    // encodes the form, so the service layer has to leave the header unset.
    expect(sent?.headers['Content-Type']).toBeUndefined();
    expect(sent?.headers['Idempotency-Key']).toEqual(expect.any(String));
    expect(sent?.form?.get('text')).toBe('Cracked screen');
    expect(sent?.form?.get('usable')).toBe('false');
    // Both files share one field name, so `getAll` is needed; `get` would give just the first.
    expect(sent?.form?.getAll('photos')).toHaveLength(2);
    expect(report).toMatchObject({ id: 3, heldTool: true, photoIds: [11, 12] });
    expect(report.tool?.status).toBe('maintenance');
  });

  it("fails with the service's own words when it refuses the form", async () => {
    http.on('POST', 'tools/5/condition-reports', {
      status: 413,
      body: { message: 'Each photo may be at most 8 MB; nothing was stored.' },
    });
    await expect(service.report(5, { text: 'x', usable: true, photos: [] })).rejects.toThrow(
      'Each photo may be at most 8 MB; nothing was stored.',
    );
  });
});

describe('ConditionReportService.resolve', () => {
  it('asks to release the hold only when told to', async () => {
    http.on('POST', 'desk/condition-reports/3/resolve', {
      body: { data: { ...reportJson, status: 'resolved' } },
    });
    await service.resolve(3, true);
    await service.resolve(3, false);
    // The fallback '{}' turns a request without a body into an empty object, so it fails the
    // comparison instead of making JSON.parse throw.
    expect(http.requests.map((request) => JSON.parse(request.body ?? '{}'))).toEqual([
      { release_hold: true },
      { release_hold: false },
    ]);
  });
});

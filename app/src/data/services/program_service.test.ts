/*
 * Checks ProgramService against a fake HTTP client with a signed-in session. Each test registers
 * the answer for GET "programs", calls getPrograms and looks at the ids or at the full failure
 * text.
 */
import { AppException } from '../../core/failure';
import { type FakeAnswer, FakeHttpClient } from '../../testing/fake_http_client';
import { programJson } from '../../testing/record_fixtures';
import { startSignedInSession } from '../../testing/signed_in_session';
import { ApiService } from './api_service';
import { ProgramService } from './program_service';

let http: FakeHttpClient;
let service: ProgramService;

// A new client and service for each test keep registered answers from leaking into the next one.
beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  service = new ProgramService(new ApiService(http.baseUrl, http));
});

describe('ProgramService.getPrograms', () => {
  it('reads the "data" list of "programs"', async () => {
    http.on('GET', 'programs', { body: { data: [programJson(), programJson({ id: 4 })] } });

    const programs = await service.getPrograms();

    // The 3 is the id programJson gives by default; the 4 is set above, so the order is checked
    // too.
    expect(programs.map((program) => program.id)).toEqual([3, 4]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a bare list', { body: [programJson()] }, 'Exception: Invalid API response format'],
    [
      '"data" as an object',
      { body: { data: programJson() } },
      'Exception: Invalid API response format',
    ],
    [
      'a bad program',
      { body: { data: [programJson({ name: 1 })] } },
      "type 'int' is not a subtype of type 'String' of 'name'",
    ],
    ['status 500', { status: 500 }, 'Exception: Failed to load data: 500'],
  ])('wraps the failure of %s', async (_case, answer, inner) => {
    http.on('GET', 'programs', answer);

    // An error object is expected rather than a string, because a string would also match a longer
    // message that merely contains it.
    await expect(service.getPrograms()).rejects.toThrow(
      new AppException(`Failed to fetch programs: ${inner}`),
    );
  });
});

/*
 * Checks the build-time guards on the REST address and the EAS project id, first as plain
 * functions, then through appConfig, which reads its input from the environment and throws the
 * first problem found.
 */
import appConfig, { releaseApiBaseUrlProblem, releaseEasProjectIdProblem } from '../app.config';

describe('releaseApiBaseUrlProblem', () => {
  // The last column is a part of the expected message, or null when the build may go on. The
  // address without a scheme fails in the URL constructor, before its protocol can be looked at.
  it.each([
    ['production', 'https://benchwise.example.org/api', null],
    ['production', 'http://benchwise.example.org/api', 'must use https'],
    ['production', 'http://localhost:8000/api', 'must use https'],
    ['production', 'ftp://benchwise.example.org/api', 'must use https'],
    ['production', undefined, 'must be set'],
    ['production', '', 'must be set'],
    ['production', 'benchwise.example.org/api', 'is not a URL'],
    ['preview', 'http://192.168.1.20:8000/api', null],
    ['development', 'http://localhost:8000/api', null],
    [undefined, undefined, null],
  ])('profile %s with %j: %s', (profile, url, problem) => {
    const found = releaseApiBaseUrlProblem(profile, url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('releaseEasProjectIdProblem', () => {
  const id = '0f8e3c1a-5b2d-4e6f-9a7b-1c2d3e4f5a6b';
  // Only a missing id depends on the profile; a given id is checked under any of them. The added x
  // shows that the pattern must match to the end of the text.
  it.each([
    ['production', id, null],
    ['production', id.toUpperCase(), null],
    ['production', undefined, 'must be set'],
    ['production', '', 'must be set'],
    ['production', 'my-project', 'is not an EAS project id'],
    ['preview', `${id}x`, 'is not an EAS project id'],
    ['preview', undefined, null],
    [undefined, undefined, null],
  ])('profile %s with %j: %s', (profile, projectId, problem) => {
    const found = releaseEasProjectIdProblem(profile, projectId);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('appConfig', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Hands out a new copy each time, so that a later test's assignments cannot change `saved`.
    process.env = { ...saved };
  });
  const config = { name: 'Benchwise', slug: 'benchwise', extra: { eas: { build: 1 }, other: 2 } };

  it('puts the EAS project id where the push token asks for it, keeping the rest of extra', () => {
    process.env.EAS_PROJECT_ID = '0f8e3c1a-5b2d-4e6f-9a7b-1c2d3e4f5a6b';
    expect(appConfig({ config } as never).extra).toEqual({
      eas: { build: 1, projectId: '0f8e3c1a-5b2d-4e6f-9a7b-1c2d3e4f5a6b' },
      other: 2,
    });
  });

  it('refuses a project id that is not one', () => {
    // Outside production the REST address is not checked, so the error can only come from the
    // project id.
    process.env.EAS_BUILD_PROFILE = 'preview';
    process.env.EAS_PROJECT_ID = 'benchwise';
    expect(() => appConfig({ config } as never)).toThrow(/is not an EAS project id/);
  });
});

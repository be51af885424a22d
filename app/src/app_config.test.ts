import { releaseApiBaseUrlProblem } from '../app.config';

describe('releaseApiBaseUrlProblem', () => {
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

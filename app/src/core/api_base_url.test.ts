/*
 * Checks which REST address is used when none was fixed at build time, and how a base URL loses
 * its trailing slashes.
 */
import { fallbackApiBaseUrl, normalizedBaseUrl } from './api_base_url';

describe('fallbackApiBaseUrl', () => {
  // Only a web release with a known origin asks that origin; the ios row shows that elsewhere an
  // origin is ignored.
  it.each([
    ['web', false, 'http://localhost:8100', 'http://localhost:8100/api'],
    ['web', true, 'http://localhost:8081', 'http://localhost:8000/api'],
    ['web', false, undefined, 'http://localhost:8000/api'],
    ['android', false, undefined, 'http://localhost:8000/api'],
    ['ios', false, 'http://example.org', 'http://localhost:8000/api'],
  ])('%s (development %s, origin %s) asks %s', (platform, isDevelopment, origin, expected) => {
    expect(fallbackApiBaseUrl(platform, isDevelopment, origin)).toBe(expected);
  });
});

describe('normalizedBaseUrl', () => {
  it('drops every trailing slash', () => {
    expect(normalizedBaseUrl('http://h:1/api//')).toBe('http://h:1/api');
  });
});

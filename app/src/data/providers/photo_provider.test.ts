/*
 * Checks that a photo is requested once and then served from memory, and that a failed load leaves
 * nothing behind. Each test gets its own session, fake client and provider, so the request log
 * starts empty and its exact contents can be compared.
 */
import { API_BASE_URL } from '../../core/api_base_url';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { PhotoProvider } from './photo_provider';

let http: FakeHttpClient;
let photos: PhotoProvider;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient(API_BASE_URL);
  photos = new PhotoProvider(http);
});

/**
 * Four bytes make one full base64 group and one padded group: ff d8 ff gives /9j/ and e0 gives
 * 4A==.
 */
const jpegStart = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('PhotoProvider', () => {
  it('loads a photo once for everyone who asks, as a data address, with the bearer token', async () => {
    http.on('GET', 'photos/4/thumbnail', { body: jpegStart, contentType: 'image/jpeg' });

    // The second call starts while the first is still pending and shares its promise; the later
    // one is answered from the kept photos.
    const [first, second] = await Promise.all([
      photos.load(4, 'thumbnail'),
      photos.load(4, 'thumbnail'),
    ]);
    const later = await photos.load(4, 'thumbnail');

    expect(first).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(photos.uriOf(4, 'thumbnail')).toBe(first);
    expect(photos.uriOf(4, 'full')).toBeUndefined();
    expect(http.log).toEqual(['GET photos/4/thumbnail']);
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer abc123');
  });

  it('keeps nothing of a failed load, so the next one asks again', async () => {
    http.on('GET', 'photos/4', { body: jpegStart });
    // This answer is used up by the first load, and the standing one above serves the second.
    http.once('GET', 'photos/4', { status: 403, body: { message: 'No.' } });

    await expect(photos.load(4, 'full')).rejects.toThrow('Failed to load photo');
    expect(photos.uriOf(4, 'full')).toBeUndefined();
    await expect(photos.load(4, 'full')).resolves.toContain('base64');
    expect(http.log).toEqual(['GET photos/4', 'GET photos/4']);
  });
});

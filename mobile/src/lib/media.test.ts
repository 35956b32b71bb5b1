/*
 * Checks how photo texts become URLs and how a hostel's cover is chosen and placed first. Both
 * groups are tables of input and expected result, with the service's address passed in so that the
 * app's configuration plays no part.
 */
import { coverImageUrl, mediaUrl, orderedImageUrls } from './media';

const API = 'https://api.kelvra.test';

describe('mediaUrl', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/uploads/a.jpg', `${API}/uploads/a.jpg`],
    ['uploads/a.jpg', `${API}/uploads/a.jpg`],
    // Only the lower-case schemes count as absolute; nothing is trimmed or collapsed.
    ['HTTPS://cdn.test/a.jpg', `${API}/HTTPS://cdn.test/a.jpg`],
    ['//uploads/a b.jpg', `${API}//uploads/a b.jpg`],
    [' uploads/a.jpg', `${API}/ uploads/a.jpg`],
  ])('%p gives %p', (text, url) => {
    expect(mediaUrl(text, API)).toBe(url);
  });
});

describe('cover and order of photos', () => {
  // Repeats of the cover collapse and other repeats stay: with a, b, a, cover a gives a, b, while
  // cover b gives b, a, a.
  it.each([
    ['no images', {}, null, []],
    ['empty list', { images: [] }, null, []],
    ['cover among images', { images: ['a', 'b'], coverImage: 'b' }, 'b', ['b', 'a']],
    ['cover not among images', { images: ['a', 'b'], coverImage: 'z' }, 'a', ['a', 'b']],
    ['empty cover', { images: ['a', 'b'], coverImage: '' }, 'a', ['a', 'b']],
    ['A, B, A with cover B', { images: ['a', 'b', 'a'], coverImage: 'b' }, 'b', ['b', 'a', 'a']],
    ['A, B, A with cover A', { images: ['a', 'b', 'a'], coverImage: 'a' }, 'a', ['a', 'b']],
    // The cover rule keeps an empty first entry; the ordered list drops empties first.
    ['empty first entry', { images: ['', 'b'] }, null, ['b']],
  ])('%s', (_case, hostel, cover, ordered) => {
    const url = (path: string) => `${API}/${path}`;
    // The table lists bare paths, so the prefix is added here; null is kept apart because `url`
    // would turn it into text.
    expect(coverImageUrl(hostel, API)).toBe(cover === null ? null : url(cover));
    expect(orderedImageUrls(hostel, API)).toEqual(ordered.map(url));
  });
});

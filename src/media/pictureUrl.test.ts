/*
 * Sorts addresses into those returned unchanged and those answered with null.
 */
import { pictureUrl } from './pictureUrl';

describe('pictureUrl', () => {
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
  ])('draws %s as it is', (url, drawn) => {
    expect(pictureUrl(url)).toBe(drawn);
  });

  // The media-route rule holds under any scheme: the file: row would otherwise be drawable, yet it
  // is dropped. Scheme matching is case-sensitive, which is why HTTPS: in capitals fails although
  // https: passes.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a relative path', '/pictures/a.png'],
    ['an absolute media-route link', 'https://studio.example.test/api/mobile/v1/media/job/j1'],
    ['a relative media-route link', '/api/mobile/v1/media/job/j1'],
    ['a media-route link under another scheme', 'file:///x/api/mobile/v1/media/job/j1'],
    ['a content: address', 'content://media/external/images/1'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['a scheme in capitals', 'HTTPS://cdn.example.test/a.png'],
  ])('drops %s', (_what, url) => {
    expect(pictureUrl(url)).toBeNull();
  });
});

// Which plain picture addresses of the server a view may draw as they are. Media-route
// addresses need a signed link first, relative ones have no origin here, and any other
// scheme (content:, data:, or one written in capitals) is not ours to open.
const MEDIA_ROUTE = '/api/mobile/v1/media/';
const DRAWABLE_SCHEMES = ['http:', 'https:', 'file:'] as const;

export function pictureUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (url.includes(MEDIA_ROUTE)) return null;
  if (url.startsWith('/')) return null;
  return DRAWABLE_SCHEMES.some((scheme) => url.startsWith(scheme)) ? url : null;
}

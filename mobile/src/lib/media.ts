import { API_URL } from '@/config';
import type { Hostel } from '@/api/hostels';

/** The members photo URLs are drawn from. */
export type PhotoSource = Pick<Hostel, 'images' | 'coverImage'>;

const ABSOLUTE = ['http://', 'https://', 'data:'];

/** A loadable URL for a photo text: absolute and data URLs as they are, paths on the service. */
export function mediaUrl(text: string | null | undefined, apiUrl: string = API_URL): string | null {
  if (!text) return null;
  if (ABSOLUTE.some((prefix) => text.startsWith(prefix))) return text;
  return text.startsWith('/') ? `${apiUrl}${text}` : `${apiUrl}/${text}`;
}

function chooseCover(
  images: readonly string[],
  coverImage: string | null | undefined,
): string | undefined {
  return coverImage && images.includes(coverImage) ? coverImage : images[0];
}

/** The cover among a form's photos: the chosen one while it is still there, else the first. */
export function resolveCover(images: readonly string[], cover: string): string {
  return chooseCover(images, cover) ?? '';
}

export function coverImageUrl(hostel: PhotoSource, apiUrl: string = API_URL): string | null {
  return mediaUrl(chooseCover(hostel.images ?? [], hostel.coverImage), apiUrl);
}

/** The hostel's photos, cover first, each photo once at most where it equals the cover. */
export function orderedImageUrls(hostel: PhotoSource, apiUrl: string = API_URL): string[] {
  const images = (hostel.images ?? []).filter((image) => image !== '');
  const cover = chooseCover(images, hostel.coverImage);
  if (cover === undefined) return [];
  const ordered = [cover, ...images.filter((image) => image !== cover)];
  return ordered
    .map((image) => mediaUrl(image, apiUrl))
    .filter((url): url is string => url !== null);
}

import { API_URL } from '@/config';
import type { Hostel } from '@/api/types';

/** The members photo URLs are drawn from. */
export type PhotoSource = Pick<Hostel, 'images' | 'coverImage'>;

const ABSOLUTE = ['http://', 'https://', 'data:'];

/** A loadable URL for a photo text: absolute and data URLs as they are, paths on the service. */
export function mediaUrl(text: unknown, apiUrl: string = API_URL): string | null {
  // A photo entry that is not a text (a null or a number in the reply) gives no URL, no crash.
  if (typeof text !== 'string' || text === '') return null;
  if (ABSOLUTE.some((prefix) => text.startsWith(prefix))) return text;
  return text.startsWith('/') ? `${apiUrl}${text}` : `${apiUrl}/${text}`;
}

function chooseCover<T>(images: T[], coverImage: unknown): T | undefined {
  if (typeof coverImage === 'string' && coverImage !== '' && images.includes(coverImage as T)) {
    return coverImage as T;
  }
  return images[0];
}

/** The cover among a form's photos: the chosen one while it is still there, else the first. */
export function resolveCover(images: readonly string[], cover: string): string {
  return chooseCover([...images], cover) ?? '';
}

function imageList(hostel: PhotoSource): unknown[] {
  return Array.isArray(hostel.images) ? (hostel.images as unknown[]) : [];
}

export function coverImageUrl(hostel: PhotoSource, apiUrl: string = API_URL): string | null {
  return mediaUrl(chooseCover(imageList(hostel), hostel.coverImage), apiUrl);
}

/** The hostel's photos, cover first, each photo once at most where it equals the cover. */
export function orderedImageUrls(hostel: PhotoSource, apiUrl: string = API_URL): string[] {
  const images = imageList(hostel).filter((image) => Boolean(image));
  const cover = chooseCover(images, hostel.coverImage);
  if (cover === undefined) return [];
  const ordered = [cover, ...images.filter((image) => image !== cover)];
  return ordered
    .map((image) => mediaUrl(image, apiUrl))
    .filter((url): url is string => url !== null);
}

import * as z from 'zod/mini';
import { photo } from './members.ts';

/** A stored photo's address; `url` repeats `imageUrl` for older callers. */
export const uploadedPhoto = z.object({ imageUrl: photo, url: photo });
export type UploadedPhoto = z.infer<typeof uploadedPhoto>;

import * as z from 'zod/mini';

/** A stored photo's address; `url` repeats `imageUrl` for older callers. */
export const uploadedPhoto = z.object({ imageUrl: z.string(), url: z.string() });
export type UploadedPhoto = z.infer<typeof uploadedPhoto>;

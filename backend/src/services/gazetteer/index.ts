/**
 * Offline India gazetteer (placeholder while the data build lands; the signature is final).
 * `createOfflineGazetteer()` opens the shipped SQLite gazetteer and returns a `Geocoder`.
 */
import type { Geocoder, Place, ReverseAddress } from '../geocoder.js';

export interface OfflineGazetteerOptions {
  /** Path of the gazetteer SQLite file; defaults to backend/data/build/gazetteer.sqlite. */
  file?: string;
}

export async function createOfflineGazetteer(
  _options: OfflineGazetteerOptions = {},
): Promise<Geocoder & { close(): void }> {
  return {
    async search(_text: string): Promise<Place | undefined> {
      return undefined;
    },
    async reverse(_lat: number, _lng: number): Promise<ReverseAddress | undefined> {
      return undefined;
    },
    close() {},
  };
}

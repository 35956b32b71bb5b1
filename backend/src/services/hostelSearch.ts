import type { AppContext } from '../context.ts';
import { hostelsRepository, type HostelRow } from '../db/hostels.ts';
import { presentForStudent } from '../http/presentHostel.ts';
import { distanceKm, type LatLng } from './geo.ts';

/** Replies stay bounded however dense a city gets: the nearest ones come first. */
export const NEAR_LIMIT = 100;
export const NEWEST_LIMIT = 50;
export const NAME_MATCH_LIMIT = 20;

export function hostelSearch(ctx: AppContext) {
  const repo = hostelsRepository(ctx.db.kysely, ctx.hostelGeo);
  const tz = ctx.config.timeZone;

  async function present(rows: HostelRow[], center?: LatLng) {
    const counts = await repo.studentCounts(rows.map((r) => r.id));
    return rows.map((row) =>
      presentForStudent(row, counts.get(row.id) ?? 0, tz, {
        distanceKm:
          center && row.latitude !== null && row.longitude !== null
            ? distanceKm(center, { lat: row.latitude, lng: row.longitude })
            : undefined,
      }),
    );
  }

  async function near(center: LatLng, radiusKm: number): Promise<HostelRow[]> {
    const hits = await ctx.hostelGeo.near(ctx.db.kysely, center, radiusKm, NEAR_LIMIT);
    const rows = new Map((await repo.byIds(hits.map((h) => h.id))).map((r) => [r.id, r]));
    return hits.map((h) => rows.get(h.id)).filter((r): r is HostelRow => r !== undefined);
  }

  return {
    async near(center: LatLng, radiusKm: number) {
      return present(await near(center, radiusKm), center);
    },

    async newest() {
      return present(await repo.newest(NEWEST_LIMIT));
    },

    /** A typed place's hostels within the radius, then hostels named like the text. */
    async byText(text: string, radiusKm: number) {
      const place = await ctx.geocoder.search(text);
      const named = await repo.nameContains(text, NAME_MATCH_LIMIT);
      if (!place) return { hostels: await present(named) };
      const center = { lat: place.lat, lng: place.lng };
      const around = await near(center, radiusKm);
      const seen = new Set(around.map((r) => r.id));
      const rows = [...around, ...named.filter((r) => !seen.has(r.id))];
      return {
        center: { label: place.label, lat: place.lat, lng: place.lng, radiusKm },
        hostels: await present(rows, center),
      };
    },
  };
}

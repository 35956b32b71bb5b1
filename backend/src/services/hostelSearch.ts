import type { AppContext } from '../context.ts';
import type { NearHostel } from '../db/hostelGeoIndex.ts';
import { hostelsRepository, type HostelRow } from '../db/hostels.ts';
import { presentFound } from '../http/presentHostel.ts';
import type { LatLng } from '../geo.ts';

/** Replies stay bounded however dense a city gets: the nearest ones come first. */
export const NEAR_LIMIT = 100;
export const NEWEST_LIMIT = 50;
export const NAME_MATCH_LIMIT = 20;

export function hostelSearch(ctx: AppContext) {
  const repo = hostelsRepository(ctx.db.kysely, ctx.hostelGeo);
  const tz = ctx.config.timeZone;

  /** Rows found otherwise than by position, with their active customers counted. */
  async function counted(rows: HostelRow[]) {
    const counts = await repo.studentCounts(rows.map((r) => r.id));
    return rows.map((row) => ({ row, studentCount: counts.get(row.id) ?? 0 }));
  }

  const present = (hostels: Array<Pick<NearHostel, 'row' | 'studentCount'>>, center?: LatLng) =>
    presentFound(hostels, tz, center);

  const near = (center: LatLng, radiusKm: number) =>
    ctx.hostelGeo.nearHostels(ctx.db.kysely, center, radiusKm, NEAR_LIMIT);

  return {
    async near(center: LatLng, radiusKm: number) {
      return present(await near(center, radiusKm), center);
    },

    /** The same list as `near`, as JSON text, read off the HTTP thread when it can be. */
    async nearJson(center: LatLng, radiusKm: number): Promise<string> {
      if (ctx.nearSearch) return ctx.nearSearch.search(center, radiusKm, NEAR_LIMIT);
      return JSON.stringify(present(await near(center, radiusKm), center));
    },

    async newest() {
      return present(await counted(await repo.newest(NEWEST_LIMIT)));
    },

    /** A typed place's hostels within the radius, then hostels named like the text. */
    async byText(text: string, radiusKm: number) {
      const place = await ctx.geocoder.search(text);
      const named = await repo.nameContains(text, NAME_MATCH_LIMIT);
      if (!place) return { hostels: present(await counted(named)) };
      const center = { lat: place.lat, lng: place.lng };
      const around = await near(center, radiusKm);
      const seen = new Set(around.map((h) => h.row.id));
      const others = await counted(named.filter((r) => !seen.has(r.id)));
      return {
        center: { label: place.label, lat: place.lat, lng: place.lng, radiusKm },
        hostels: present([...around, ...others], center),
      };
    },
  };
}

/** Turns typed text into a place and a position into an address; offline gazetteer now, an online one may follow. */

export type PlaceKind = 'locality' | 'pincode' | 'city' | 'state' | 'country';

export interface Place {
  kind: PlaceKind;
  /** "Koramangala, Bengaluru, Karnataka" */
  label: string;
  lat: number;
  lng: number;
  /**
   * "exact" when the text is the place's whole name, one of its other names or its pincode;
   * "loose" when it only begins a name, is one word of a longer one or is a misspelling of one.
   */
  match: PlaceMatch;
  /** For a city or a state: the radius around its centre that holds it. */
  extentKm?: number;
}

export type PlaceMatch = 'exact' | 'loose';

/** An address near a position; members the geocoder cannot know are left out. */
export interface ReverseAddress {
  street?: string;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  country: string;
  formatted: string;
}

/** The country as a place: the gazetteer knows no other. */
export const INDIA: Place = {
  kind: 'country',
  label: 'India',
  lat: 22.35,
  lng: 78.67,
  match: 'exact',
};

export interface Geocoder {
  search(text: string): Promise<Place | undefined>;
  reverse(lat: number, lng: number): Promise<ReverseAddress | undefined>;
}

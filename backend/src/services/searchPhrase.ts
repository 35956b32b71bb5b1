/** The words people type around a place ("girls pg in Koramangala"): what they ask for, and the place. */

export type SearchType = 'boys' | 'girls' | 'coed';

export interface SearchPhrase {
  /** The text left once the words below are taken out; may be empty. */
  place: string;
  /** The type the words asked for; the last one typed counts. */
  type?: SearchType;
}

/** Words that say what is wanted, not where. */
const NOT_PLACES = new Set([
  'hostel',
  'hostels',
  'pg',
  'pgs',
  'paying',
  'guest',
  'guests',
  'in',
  'near',
  'nearby',
  'for',
  'around',
  'at',
]);

const TYPES = new Map<string, SearchType>([
  ['boys', 'boys'],
  ['boy', 'boys'],
  ['gents', 'boys'],
  ['men', 'boys'],
  ['mens', 'boys'],
  ['girls', 'girls'],
  ['girl', 'girls'],
  ['ladies', 'girls'],
  ['women', 'girls'],
  ['womens', 'girls'],
  ['coed', 'coed'],
  ['unisex', 'coed'],
]);

const key = (word: string) => word.toLowerCase().replace(/['’]/g, '');

export function readSearchPhrase(text: string): SearchPhrase {
  let type: SearchType | undefined;
  const kept = text
    .replace(/\bco[\s-]+ed\b/gi, 'coed')
    .split(/(\s+|[,;])/)
    .filter((token) => {
      const word = key(token);
      const asked = TYPES.get(word);
      if (asked) type = asked;
      return !asked && !NOT_PLACES.has(word);
    })
    .join('');
  const place = kept
    .replace(/\s+/g, ' ')
    .replace(/\s*([,;])[\s,;]*/g, '$1 ')
    .replace(/^[\s,;]+|[\s,;]+$/g, '');
  return type ? { place, type } : { place };
}

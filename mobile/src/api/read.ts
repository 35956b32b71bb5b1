import type * as z from 'zod/mini';
import { isRecord } from '@/lib/isRecord';
import { readNumber } from '@/lib/readNumber';

/*
 * Replies are read through the contract's schemas here, once, so the screens can trust their
 * types: a member of the wrong kind counts as missing, a list entry that is no record, or has no
 * usable id, is left out, and members the app does not know are kept as they came. The schemas
 * are walked by their definitions, since the app loads no zod code of its own.
 */

/**
 * A record as read: every member optional but `id`, nested records likewise, since a reply from
 * another version of the service may lack any of them. An enum member may hold any text: a state
 * the app does not know yet is shown as it came.
 */
export type Lenient<T> = T extends string
  ? string extends T
    ? string
    : T | (string & {})
  : T extends readonly (infer Entry)[]
    ? Lenient<Entry>[]
    : T extends object
      ? { [K in keyof T]?: Lenient<T[K]> } & IdOf<T>
      : T;

// A record of any names (a notice's `meta`) has no id to keep.
type IdOf<T> = string extends keyof T
  ? unknown
  : 'id' extends keyof T
    ? Pick<T, 'id' & keyof T>
    : unknown;

/** The record a schema describes, as read. */
export type Read<S extends z.ZodMiniType> = Lenient<z.infer<S>>;

/** Ids are numbers, as the service sends them. */
export type Id = number;

/** A member's value as its kind, or undefined when it is missing or of another kind. */
type Reader = (value: unknown) => unknown;

const text: Reader = (value) => (typeof value === 'string' ? value : undefined);

/** A text shown as typed; a finite number stands for its digits (a numeric pincode or phone). */
const shown: Reader = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** A finite number; a decimal text stands for its number (a money column sent as text). */
const number: Reader = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = readNumber(value);
  return Number.isFinite(read) ? read : undefined;
};

const flag: Reader = (value) => (typeof value === 'boolean' ? value : undefined);

/** The entries that read; a value that is no list reads as none. */
const entries =
  (read: Reader): Reader =>
  (value) =>
    Array.isArray(value) ? value.map(read).filter((entry) => entry !== undefined) : undefined;

/**
 * Each known member read (or dropped when it does not read), the others kept. Undefined when the
 * value is no record, or the record's `id` does not read.
 */
function members(shape: Record<string, z.core.$ZodType>): Reader {
  const readers = Object.entries(shape).map(([name, schema]) => [name, readerFor(schema)] as const);
  const needsId = 'id' in shape && shape.id!._zod.def.type !== 'optional';
  return (value) => {
    if (!isRecord(value)) return undefined;
    const record: Record<string, unknown> = { ...value };
    for (const [name, read] of readers) {
      if (!(name in record)) continue;
      const member = read(record[name]);
      if (member === undefined) delete record[name];
      else record[name] = member;
    }
    return needsId && !('id' in record) ? undefined : record;
  };
}

function readerFor(schema: z.core.$ZodType): Reader {
  const def = (schema as z.core.$ZodTypes)._zod.def;
  switch (def.type) {
    case 'string':
      // Dates and instants carry a format: a number there is no date.
      return 'format' in def && def.format ? text : shown;
    case 'number':
      return number;
    case 'boolean':
      return flag;
    case 'enum':
      return text;
    case 'nullable': {
      const read = readerFor(def.innerType);
      return (value) => (value === null ? null : read(value));
    }
    case 'optional':
      return readerFor(def.innerType);
    case 'array':
      return entries(readerFor(def.element));
    case 'object':
      return members(def.shape);
    case 'record': {
      const read = readerFor(def.valueType);
      return (value) =>
        isRecord(value)
          ? Object.fromEntries(
              Object.entries(value)
                .map(([name, member]) => [name, read(member)] as const)
                .filter(([, member]) => member !== undefined),
            )
          : undefined;
    }
    case 'unknown':
    case 'any':
      return (value) => value;
    default:
      throw new Error(`No lenient reader for a schema of type "${def.type}".`);
  }
}

/** A reader of one record: undefined when the value is no record, or has no usable id. */
export function recordOf<S extends z.ZodMiniType>(
  schema: S,
): (value: unknown) => Read<S> | undefined {
  return readerFor(schema) as (value: unknown) => Read<S> | undefined;
}

/** A reader of a list reply: the records that read; anything but a list gives none. */
export function listOf<S extends z.ZodMiniType>(schema: S): (value: unknown) => Read<S>[] {
  const read = entries(readerFor(schema));
  return (value) => (read(value) ?? []) as Read<S>[];
}

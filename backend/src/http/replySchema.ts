import { dataReply, pagedReply } from '@kelvra/contract';
import * as z from 'zod/mini';

type JsonSchema = { [keyword: string]: unknown };

/**
 * Keywords that only validate. The serializer would run them on every value (a pattern per date,
 * an `anyOf` through a validator), and `required` makes it throw where JSON.stringify leaves the
 * member out.
 */
const VALIDATION_ONLY = new Set(['$schema', 'format', 'pattern', 'propertyNames', 'required']);

function forSerialising(schema: JsonSchema): JsonSchema {
  const out: JsonSchema = {};
  for (const [keyword, value] of Object.entries(schema)) {
    if (VALIDATION_ONLY.has(keyword)) continue;
    if (keyword === 'properties') {
      out.properties = Object.fromEntries(
        Object.entries(value as Record<string, JsonSchema>).map(([name, member]) => [
          name,
          forSerialising(member),
        ]),
      );
    } else if (keyword === 'items' || keyword === 'additionalProperties') {
      out[keyword] = typeof value === 'object' ? forSerialising(value as JsonSchema) : value;
    } else {
      out[keyword] = value;
    }
  }
  // A nullable member ("anyOf": [X, {"type": "null"}]) as X whose type also allows null.
  const choices = out.anyOf as JsonSchema[] | undefined;
  if (choices?.length === 2 && choices.some((choice) => choice.type === 'null')) {
    const { anyOf: _, ...rest } = out;
    const other = forSerialising(choices.find((choice) => choice.type !== 'null')!);
    return { ...rest, ...other, type: [other.type, 'null'].flat() };
  }
  return out;
}

/** The route option that lets Fastify serialise a `{ data: record }` reply from the contract. */
export function replySchema(record: z.ZodMiniType) {
  const schema = z.toJSONSchema(dataReply(record), { target: 'draft-7' }) as JsonSchema;
  return { response: { 200: forSerialising(schema) } };
}

/** The same for a reply whose `data` is a list of the record. */
export const listReplySchema = (record: z.ZodMiniType) => replySchema(z.array(record));

/** The same for a page of a long list: `{ data: [record…], nextCursor? }`. */
export function pagedReplySchema(record: z.ZodMiniType) {
  const schema = z.toJSONSchema(pagedReply(record), { target: 'draft-7' }) as JsonSchema;
  return { response: { 200: forSerialising(schema) } };
}

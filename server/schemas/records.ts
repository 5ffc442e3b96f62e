// Building blocks of the request schemas. Bodies are validated without type coercion:
// a number where a text belongs is refused, not converted.

/** Largest identifier SQLite and JavaScript numbers agree on. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** An identifier as the app sends it: a whole number, or its decimal text. */
export const idSchema = {
  anyOf: [
    { type: "integer", minimum: 1, maximum: MAX_ID },
    { type: "string", pattern: "^[1-9][0-9]{0,15}$" },
  ],
} as const;

/** Path segments are texts; these are the ones that hold identifiers. */
export const idParam = { type: "string", pattern: "^[0-9]{1,16}$" } as const;

/** Page cells of a map are small integers; the bound keeps a map drawable. */
export const MAX_CELL = 10_000;
export const cellSchema = { type: "integer", minimum: -MAX_CELL, maximum: MAX_CELL } as const;

/** A category of element properties, kept as given; the bound stops one record from swallowing the body limit. */
export const propertiesSchema = { type: "object", maxProperties: 200 } as const;

/** Longer than the app's own limits (128 and 100), so that a title the app puts "Remix of " in front of still fits. */
export const MAX_TITLE_LENGTH = 256;
export const MAX_DESCRIPTION_LENGTH = 1000;
export const titleSchema = { type: "string", minLength: 1, maxLength: MAX_TITLE_LENGTH } as const;
export const descriptionSchema = { type: "string", maxLength: MAX_DESCRIPTION_LENGTH } as const;

/** The element types a page holds (the page itself is not stored as an element); the app's registry declares them. */
export const elementTypeSchema = { type: "string", enum: ["text", "image", "link"] } as const;
export type ElementTypeName = (typeof elementTypeSchema.enum)[number];

/** Parses an identifier that passed `idSchema` or `idParam`. */
export function toId(value: number | string): number {
  return typeof value === "number" ? value : Number.parseInt(value, 10);
}

export type Id = number | string;
export type Properties = Record<string, unknown>;

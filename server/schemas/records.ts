// Building blocks of the request and reply schemas. Each schema is also the TypeScript type
// of what it checks (`Static<typeof schema>`), so a body's type cannot drift from its rule.
// Bodies are validated without type coercion: a number where a text belongs is refused, not
// converted.
import { Type, type Static, type TSchema } from "@sinclair/typebox";

/** Largest identifier SQLite and JavaScript numbers agree on. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** An identifier as the app sends it: a whole number, or its decimal text. */
export const idSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: "^[1-9][0-9]{0,15}$" }),
]);
export type Id = Static<typeof idSchema>;

/** Path segments are texts; these are the ones that hold identifiers. */
export const idParam = Type.String({ pattern: "^[0-9]{1,16}$" });

/** Page cells of a map are small integers; the bound keeps a map drawable. */
export const MAX_CELL = 10_000;
export const cellSchema = Type.Integer({ minimum: -MAX_CELL, maximum: MAX_CELL });

export type Properties = Record<string, unknown>;
/**
 * A record of any fields, kept and written out whole. `additionalProperties` is spelled out
 * because a reply schema writes only the fields it names.
 */
export const anyRecord = (options: { maxProperties?: number } = {}) =>
  Type.Unsafe<Properties>({ type: "object", additionalProperties: true, ...options });

/** A category of element properties, kept as given; the bound stops one record from swallowing the body limit. */
export const propertiesSchema = anyRecord({ maxProperties: 200 });

/** Longer than the app's own limits (128 and 100), so that a title the app puts "Remix of " in front of still fits. */
export const MAX_TITLE_LENGTH = 256;
export const MAX_DESCRIPTION_LENGTH = 1000;
export const titleSchema = Type.String({ minLength: 1, maxLength: MAX_TITLE_LENGTH });
export const descriptionSchema = Type.String({ maxLength: MAX_DESCRIPTION_LENGTH });

/** The element types a page holds (the page itself is not stored as an element); the app's registry declares them. */
export const elementTypeSchema = { type: "string", enum: ["text", "image", "link"] } as const;
export type ElementTypeName = (typeof elementTypeSchema.enum)[number];

/** Parses an identifier that passed `idSchema` or `idParam`. */
export function toId(value: number | string): number {
  return typeof value === "number" ? value : Number.parseInt(value, 10);
}

// Records as the service hands them out.

const stored = Type.Integer({ minimum: 1 });

export const elementRecord = Type.Object({
  id: stored,
  pageId: stored,
  type: Type.String(),
  styles: anyRecord(),
  attributes: anyRecord(),
});
export type ElementRecord = Static<typeof elementRecord>;

export const pageRecord = Type.Object({
  id: stored,
  projectId: stored,
  x: Type.Integer(),
  y: Type.Integer(),
  styles: anyRecord(),
  elements: Type.Optional(Type.Array(elementRecord)),
});
export type PageRecord = Static<typeof pageRecord>;

/** A page read or written through the element interface (element 0): the page record marked as type "page". */
export const pageAsElement = Type.Composite([pageRecord, Type.Object({ type: Type.Literal("page") })]);

export const projectRecord = Type.Object({
  id: stored,
  title: Type.String(),
  description: Type.String(),
  /** Picture addresses by width; the cards read "320". */
  thumbnail: Type.Record(Type.String(), Type.String()),
  author: Type.Object({ id: stored, username: Type.String() }),
  lang: Type.String(),
  featured: Type.Boolean(),
  views: Type.Integer({ minimum: 0 }),
  remixedFrom: Type.Union([stored, Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type ProjectRecord = Static<typeof projectRecord>;

/** The user record as the login server hands it out. */
export const userRecord = Type.Object({
  id: stored,
  username: Type.String(),
  email: Type.String(),
  prefLocale: Type.String(),
});
export type UserRecord = Static<typeof userRecord>;

/** What a delete answers: the id of what went to the trash. */
export const idOnly = Type.Object({ id: stored });

/**
 * Every refusal: status, its name and a message people can read. Some carry more (a bulk
 * refusal names its `action` and `cause`, an OAuth one its `error_description`), so further
 * fields are written out as given.
 */
export const errorReply = Type.Object(
  { statusCode: Type.Integer(), error: Type.String(), message: Type.String() },
  { additionalProperties: true },
);

/** The reply schemas of a route: its success answers, and the refusal shape for every error status. */
export const replies = <T extends Record<number, TSchema>>(success: T) =>
  ({ ...success, "4xx": errorReply, "5xx": errorReply }) as T & {
    "4xx": typeof errorReply;
    "5xx": typeof errorReply;
  };

import { Type, type Static } from "@sinclair/typebox";
import { elementTypeSchema, idSchema, propertiesSchema } from "./records";

/** The element types that stand on a page, as a schema and as a type. */
const elementType = Type.Unsafe<(typeof elementTypeSchema.enum)[number]>(elementTypeSchema);

export const createElementSchema = Type.Object({
  pageId: idSchema,
  type: elementType,
  styles: Type.Optional(propertiesSchema),
  attributes: Type.Optional(propertiesSchema),
});
export type CreateElementData = Static<typeof createElementSchema>;

const elementChanges = {
  styles: Type.Optional(propertiesSchema),
  attributes: Type.Optional(propertiesSchema),
};

/** PATCH of one element: the categories sent, each whole. */
export const patchElementSchema = Type.Object(elementChanges, { minProperties: 1 });

export const updateElementSchema = Type.Object({ id: idSchema, ...elementChanges });
export type UpdateElementData = Static<typeof updateElementSchema>;

export const removeSchema = Type.Object({ id: idSchema });
export type RemoveData = Static<typeof removeSchema>;

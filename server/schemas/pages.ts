import { Type, type Static } from "@sinclair/typebox";
import { cellSchema, idSchema, propertiesSchema } from "./records";

const newPage = { x: cellSchema, y: cellSchema, styles: Type.Optional(propertiesSchema) };

/** Body of POST .../pages: the project comes from the path. */
export const addPageSchema = Type.Object(newPage);

export const createPageSchema = Type.Object({ projectId: idSchema, ...newPage });
export type CreatePageData = Static<typeof createPageSchema>;

const pageChanges = {
  x: Type.Optional(cellSchema),
  y: Type.Optional(cellSchema),
  styles: Type.Optional(propertiesSchema),
};

/** PATCH of a page: any of its place and styles. */
export const patchPageSchema = Type.Object(pageChanges, { minProperties: 1 });

export const updatePageSchema = Type.Object({ id: idSchema, ...pageChanges });
export type UpdatePageData = Static<typeof updatePageSchema>;

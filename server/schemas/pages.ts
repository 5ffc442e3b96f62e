import { cellSchema, idSchema, propertiesSchema, type Id, type Properties } from "./records";

/** Body of POST .../pages: the project comes from the path. */
export const addPageSchema = {
  type: "object",
  required: ["x", "y"],
  properties: { x: cellSchema, y: cellSchema, styles: propertiesSchema },
} as const;
export interface AddPageBody {
  x: number;
  y: number;
  styles?: Properties;
}

export const createPageSchema = {
  type: "object",
  required: ["projectId", "x", "y"],
  properties: { projectId: idSchema, x: cellSchema, y: cellSchema, styles: propertiesSchema },
} as const;
export interface CreatePageData extends AddPageBody {
  projectId: Id;
}

/** PATCH of a page through the element interface (element 0): its styles. */
export const patchPageSchema = {
  type: "object",
  minProperties: 1,
  properties: { x: cellSchema, y: cellSchema, styles: propertiesSchema },
} as const;
export interface PatchPageBody {
  x?: number;
  y?: number;
  styles?: Properties;
}

export const updatePageSchema = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema, x: cellSchema, y: cellSchema, styles: propertiesSchema },
} as const;
export interface UpdatePageData extends PatchPageBody {
  id: Id;
}

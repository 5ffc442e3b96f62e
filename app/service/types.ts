// Records that travel between the app and the project service, as the app reads
// and writes them. Element records are defined with the element model.
import type { ElementType, ExpandedElement } from "../elements/element-spec";
import type { UserRecord } from "./auth";

export type {
  ElementId,
  ElementRecord,
  ElementType,
  ExpandedElement,
  FlatElement,
  PositionProps,
} from "../elements/element-spec";
export type { Session, UserRecord } from "./auth";

/** Identifiers of users, projects and pages: numbers from the service, text from routes. */
export type Id = number | string;

/** A page as the service sends and takes it. */
export interface PageRecord {
  id: Id;
  /** The page's cell on the project map. */
  x: number;
  y: number;
  styles: { backgroundColor?: string; [name: string]: unknown };
  /** Expanded element records, in the service's order; present where pages are read. */
  elements?: ExpandedElement[];
  /** The owning project; sent only when a page is created in a bulk request. */
  projectId?: Id;
}

/** A project as the service returns it in lists and single reads. */
export interface ProjectRecord {
  id: Id;
  title: string;
  description?: string;
  /** Picture addresses by width in px; the lists read "320". */
  thumbnail?: Record<string, string>;
  author: UserRecord;
}

/**
 * A field may refer to the record created by an earlier action of the same request:
 * "$0.id" is the `id` of what the first action created.
 */
export type BulkReference = `$${number}.${string}`;

export interface CreateElementData {
  pageId: Id | BulkReference;
  type: ElementType;
  styles: Record<string, unknown>;
  attributes: Record<string, unknown>;
}

export interface UpdateElementData {
  id: number;
  styles: Record<string, unknown>;
  attributes: Record<string, unknown>;
}

export interface CreateProjectData {
  title: string;
}

export interface CreatePageData {
  projectId: Id | BulkReference;
  x: number;
  y: number;
  styles: Record<string, unknown>;
}

export type BulkAction =
  | { method: "create"; type: "elements"; data: CreateElementData }
  | { method: "update"; type: "elements"; data: UpdateElementData }
  | { method: "remove"; type: "elements"; data: { id: number } }
  | { method: "create"; type: "projects"; data: CreateProjectData }
  | { method: "create"; type: "pages"; data: CreatePageData }
  | { method: "update"; type: "projects" | "pages"; data: { id: Id; [field: string]: unknown } }
  | { method: "remove"; type: "projects" | "pages"; data: { id: Id } };

export interface BulkRequest {
  actions: BulkAction[];
}

/** One entry per action, at the action's position; a create gives the created record. */
export interface BulkResponse {
  results: Array<Record<string, unknown> & { id?: Id }>;
}

// Reply bodies of the project service's resources.

export interface FeaturedTagsResponse {
  featured: string[];
}

export interface ProjectsResponse {
  projects: ProjectRecord[];
}

export interface ProjectResponse {
  project: ProjectRecord;
}

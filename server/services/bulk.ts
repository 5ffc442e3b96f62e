// The bulk request: actions applied in order inside one transaction, so that a bulk
// applies whole or not at all. A data field may name a record created by an earlier
// action of the same request as "$N.field".
import { HttpError } from "../lib/http-error";
import type { ElementChange } from "../repositories/elements-repository";
import type { BulkAction, BulkResult } from "../schemas/bulk";
import { createElementSchema, removeSchema, updateElementSchema } from "../schemas/elements";
import type { CreateElementData, RemoveData, UpdateElementData } from "../schemas/elements";
import {
  createPageSchema,
  updatePageSchema,
  type CreatePageData,
  type UpdatePageData,
} from "../schemas/pages";
import { createProjectSchema, updateProjectSchema } from "../schemas/projects";
import type { CreateProjectBody, UpdateProjectData } from "../schemas/projects";
import { toId } from "../schemas/records";
import { Ownership, type Workspace } from "./workspace";

/** Checks one action's data against its schema; gives a message for the first problem, or nothing. */
export type DataValidator = (schema: object, data: unknown) => string | undefined;

const REFERENCE = /^\$(\d+)\.([A-Za-z_][A-Za-z0-9_]*)$/;
/** Fields that hold identifiers and so may hold references. */
const REFERENCE_FIELDS = ["id", "projectId", "pageId"];
/** A link's destination may name a page or project created in the same request. */
const REFERENCE_ATTRIBUTES = ["targetPageId", "targetProjectId", "targetUserId"];

type Handler = {
  schema: object;
  run: (workspace: Workspace, userId: number, data: never, known: Ownership) => Promise<BulkResult>;
};

const HANDLERS: Record<string, Record<string, Handler>> = {
  create: {
    projects: {
      schema: createProjectSchema,
      run: (w, user, d: CreateProjectBody) =>
        w.createProject(user, { title: d.title, description: d.description }),
    },
    pages: {
      schema: createPageSchema,
      run: (w, user, d: CreatePageData) =>
        w.createPage(user, { projectId: toId(d.projectId), x: d.x, y: d.y, styles: d.styles }),
    },
    elements: {
      schema: createElementSchema,
      run: (w, user, d: CreateElementData, known) =>
        w.createElement(
          user,
          { pageId: toId(d.pageId), type: d.type, styles: d.styles, attributes: d.attributes },
          known,
        ),
    },
  },
  update: {
    projects: {
      schema: updateProjectSchema,
      run: async (w, user, d: UpdateProjectData) =>
        named(await w.updateProject(user, toId(d.id), { title: d.title, description: d.description })),
    },
    pages: {
      schema: updatePageSchema,
      run: async (w, user, d: UpdatePageData) =>
        named(await w.updatePage(user, toId(d.id), { x: d.x, y: d.y, styles: d.styles })),
    },
    elements: {
      schema: updateElementSchema,
      // Held and sent in batches by `runBulk` instead; this is the same change one at a time.
      run: async (w, user, d: UpdateElementData) => {
        const id = toId(d.id);
        await w.updateElement(user, id, { styles: d.styles, attributes: d.attributes });
        return { id };
      },
    },
  },
  remove: {
    projects: {
      schema: removeSchema,
      run: async (w, user, d: RemoveData, known) =>
        removed(await w.deleteProject(user, toId(d.id), known), d),
    },
    pages: {
      schema: removeSchema,
      run: async (w, user, d: RemoveData, known) => removed(await w.deletePage(user, toId(d.id), known), d),
    },
    elements: {
      schema: removeSchema,
      run: async (w, user, d: RemoveData, known) =>
        removed(await w.deleteElement(user, toId(d.id), known), d),
    },
  },
};

// A create answers the record it made, which holds the id the service chose. An update or
// a remove answers only the id: the caller sent the rest, and a page save updates hundreds.
function named(record: { id: number }) {
  return { id: record.id };
}

function removed(_: void, data: RemoveData) {
  return { id: toId(data.id) };
}

/**
 * Element updates held back so that a page save's hundreds of updates go to the database
 * in a few statements rather than several each. They are sent before any other action
 * runs and before any later refusal is reported, so a bulk answers as if each had been
 * applied in its turn.
 */
class HeldUpdates {
  private readonly changes: ElementChange[] = [];
  /** The position in the request of each held change. */
  private readonly positions: number[] = [];
  private readonly ids = new Set<number>();

  constructor(
    private readonly workspace: Workspace,
    private readonly userId: number,
    private readonly known: Ownership,
    private readonly actions: BulkAction[],
  ) {}

  /** Whether a change of this element is held already: a second one must wait for the first to be sent. */
  holds(id: number): boolean {
    return this.ids.has(id);
  }

  /** Holds a change of an element none of the held ones change. */
  hold(index: number, change: ElementChange): void {
    this.changes.push(change);
    this.positions.push(index);
    this.ids.add(change.id);
  }

  /** Sends what is held; a change refused refuses the bulk at its own position. */
  async send(): Promise<void> {
    if (this.changes.length === 0) return;
    const refused = await this.workspace.replaceElements(this.userId, this.changes, this.known);
    if (refused) {
      const index = this.positions[refused.at];
      throw failure(index, this.actions[index], refused.error.message, refused.error.statusCode);
    }
    this.changes.length = 0;
    this.positions.length = 0;
    this.ids.clear();
  }
}

const isElementUpdate = (action: BulkAction) => action.method === "update" && action.type === "elements";

/**
 * Applies every action for `userId`; any failure undoes them all and names the action's
 * position. `bodyBytes`, the length of the body the actions came in when known, spares the
 * field length checks of element updates when it is within the field limit: a key or a
 * text is never longer than the JSON it was written in.
 */
export function runBulk(
  workspace: Workspace,
  userId: number,
  actions: BulkAction[],
  validate: DataValidator,
  bodyBytes = Infinity,
): Promise<BulkResult[]> {
  const fieldsFit = bodyBytes <= workspace.limits.fieldChars;
  return workspace.transaction(async () => {
    const results: BulkResult[] = [];
    const known = new Ownership();
    const held = new HeldUpdates(workspace, userId, known, actions);
    // A refusal found before the held updates are sent waits for them: one of them may fail first.
    const refuse = async (error: HttpError): Promise<never> => {
      await held.send();
      throw error;
    };
    for (let index = 0; index < actions.length; index++) {
      const action = actions[index];
      const handler = Object.hasOwn(HANDLERS, action.method) ? HANDLERS[action.method] : undefined;
      if (!handler) await refuse(failure(index, action, `unknown method "${action.method}"`));
      const kind = Object.hasOwn(handler!, action.type) ? handler![action.type] : undefined;
      if (!kind) await refuse(failure(index, action, `unknown type "${action.type}"`));
      const data = resolveReferences(action.data, results);
      if (typeof data === "string") await refuse(failure(index, action, data));
      const problem = validate(kind!.schema, data);
      if (problem) await refuse(failure(index, action, problem));
      try {
        if (isElementUpdate(action)) {
          const update = data as UpdateElementData;
          const change = { id: toId(update.id), styles: update.styles, attributes: update.attributes };
          if (!fieldsFit) workspace.checkFields(change);
          // Not awaited unless it must: a page save holds hundreds, each a promise otherwise.
          if (held.holds(change.id)) await held.send();
          held.hold(index, change);
          results.push({ id: change.id });
          continue;
        }
        await held.send();
        results.push(await kind!.run(workspace, userId, data as never, known));
      } catch (error) {
        if (error instanceof HttpError && !isBulkRefusal(error)) {
          await refuse(failure(index, action, error.message, error.statusCode));
        }
        throw error;
      }
    }
    await held.send();
    return results;
  });
}

/** Statuses an action's refusal keeps in the bulk's answer: someone else's record, a size limit. */
const KEPT_STATUSES = new Set([403, 413]);

/**
 * The refusal of the whole request, naming the action that failed (`action`, its position)
 * and why (`cause`: 404 when what it acts on does not exist, 403 when it is not the
 * user's, 413 over a size limit, 400 or 409 when the action itself is not valid), so that a
 * client can tell a stale action from one that can never succeed.
 */
function failure(index: number, action: BulkAction, why: string, cause = 400): HttpError {
  const code = KEPT_STATUSES.has(cause) ? cause : 400;
  const error = new HttpError(code, `Action ${index} (${action.method} ${action.type}): ${why}`, {
    action: index,
    cause,
  });
  refusals.add(error);
  return error;
}

/** Refusals of the whole bulk already made, which pass through unchanged. */
const refusals = new WeakSet<HttpError>();
const isBulkRefusal = (error: HttpError) => refusals.has(error);

/** Gives the data with its references replaced, or the text of the first that names nothing. */
function resolveReferences(
  data: Record<string, unknown>,
  results: unknown[],
): Record<string, unknown> | string {
  let copy: Record<string, unknown> | undefined;
  for (const field of REFERENCE_FIELDS) {
    if (!(field in data)) continue;
    const value = resolve(data[field], results);
    if (value === UNRESOLVED) return `"${data[field]}" refers to nothing created before this action`;
    if (value !== data[field]) (copy ??= { ...data })[field] = value;
  }
  const attributes = data.attributes;
  if (attributes && typeof attributes === "object" && !Array.isArray(attributes)) {
    const given = attributes as Record<string, unknown>;
    let resolved: Record<string, unknown> | undefined;
    for (const name of REFERENCE_ATTRIBUTES) {
      if (!(name in given)) continue;
      const value = resolve(given[name], results);
      if (value === UNRESOLVED) return `"${given[name]}" refers to nothing created before this action`;
      if (value !== given[name]) (resolved ??= { ...given })[name] = value;
    }
    if (resolved) (copy ??= { ...data }).attributes = resolved;
  }
  return copy ?? data;
}

const UNRESOLVED = Symbol("unresolved");

function resolve(value: unknown, results: unknown[]): unknown {
  if (typeof value !== "string" || value[0] !== "$") return value;
  const match = REFERENCE.exec(value);
  if (!match) return value;
  const position = Number(match[1]);
  const result = position < results.length ? results[position] : undefined;
  if (!result || typeof result !== "object" || !Object.hasOwn(result, match[2])) return UNRESOLVED;
  return (result as Record<string, unknown>)[match[2]];
}

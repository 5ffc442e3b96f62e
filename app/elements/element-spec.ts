// The element specification schema: what a type of element declares about its
// properties, and the two shapes an element record takes.
//
// Expanded shape: identity fields at the top, properties grouped under `styles`
// and `attributes`; this is how the service stores elements and how screens hand
// them to one another. Flat shape: every declared property at the top level; this
// is how screens work on an element and draw it.
//
// This module depends on the type registry for types only, so that the types can
// build their specs from it; the registry-dispatching conversions live in spec.ts.

import type { RegisteredProps, RegisteredType } from "./types/registry";

export type PropCategory = "styles" | "attributes";

/** The kinds a property's value is checked against (as `typeof` names them). */
export type PropKind = "string" | "number";

/** A fixed value, or a generator run anew each time defaults are taken. */
export type PropDefault = unknown | (() => unknown);

export interface PropDefinition {
  category: PropCategory;
  default?: PropDefault;
  /** Diagnostics only: a value of another kind is logged and still used. */
  validation?: PropKind;
  /** The editor that changes this property in the colour tinker. */
  editor?: "color";
}

export type PropMap = Record<string, PropDefinition>;

const VALID_DEFINITION_KEYS = new Set(["category", "default", "validation", "editor"]);
const CATEGORIES: readonly PropCategory[] = ["styles", "attributes"];

/** The registered types' names. */
export type ElementType = RegisteredType;
/** The service gives identifiers as numbers; routes and old records as decimal text. */
export type ElementId = number | string;

/** The value a definition holds: its default's kind, else its validation kind. */
type ValueOf<D> = D extends { default: infer V }
  ? V extends () => infer R
    ? Widen<R>
    : Widen<V>
  : D extends { validation: "number" }
    ? number
    : D extends { validation: "string" }
      ? string
      : unknown;
type Widen<V> = V extends string ? string : V extends number ? number : V;

/** A type's flat properties as its property map declares them, each optional. */
export type PropsOf<M extends PropMap> = { -readonly [Name in keyof M]?: ValueOf<M[Name]> };

/** Top-level fields that every element record may carry besides its properties. */
export interface ElementIdentity {
  id?: ElementId;
  type: ElementType | string;
  /** Sent only when the service is asked to create the element. */
  pageId?: ElementId;
  /** True on an element the service does not have yet; never sent. */
  newlyCreated?: boolean;
  /** True while a touch on the element is in progress; never sent. */
  touchactive?: boolean;
}

/** Any declared property of any type, by name (the types agree on kinds). */
export type AnyElementProps = RegisteredProps;

/** An element record with its properties at the top level. */
export interface FlatElement extends ElementIdentity, AnyElementProps {
  [field: string]: unknown;
}

/** An element record as the service sends and takes it. */
export interface ExpandedElement extends ElementIdentity {
  styles?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The same record in either shape, as it arrives from outside. */
export type ElementRecord = ExpandedElement | FlatElement;

export interface ConversionOptions {
  /** Fill in the type's defaults for properties the record does not hold. */
  defaults?: boolean;
}

/** Placement of an element's style wrapper, as inline style fields. */
export interface Position {
  transform: string;
  zIndex: number;
}

/** The five position properties that every element standing on a page declares. */
export function getPositionProps() {
  return {
    angle: { category: "styles", validation: "number", default: 0 },
    scale: { category: "styles", validation: "number", default: 1 },
    x: { category: "styles", validation: "number", default: 0 },
    y: { category: "styles", validation: "number", default: 0 },
    zIndex: { category: "styles", validation: "number", default: 0 },
  } as const satisfies PropMap;
}

export type PositionProps = PropsOf<ReturnType<typeof getPositionProps>>;

/**
 * Translate, then rotate, then scale: with the default centre origin this turns
 * and scales the element about its own centre after moving it.
 */
export function propsToPosition(record: PositionProps): Position {
  const x = record.x ?? 0;
  const y = record.y ?? 0;
  const degrees = ((record.angle ?? 0) * 180) / Math.PI;
  const scale = record.scale ?? 1;
  return {
    transform: `translate(${x}px, ${y}px) rotate(${degrees}deg) scale(${scale})`,
    zIndex: record.zIndex ?? 0,
  };
}

/**
 * One message for a property map that is not sound, else undefined. Every
 * property is examined in order, its keys before its category, and the last
 * problem found is the one reported.
 */
export function getValidationErrors(map: Record<string, unknown>): string | undefined {
  const names = Object.keys(map);
  if (names.length === 0) return "Spec must have at least one prop";
  let error: string | undefined;
  for (const name of names) {
    const definition = map[name];
    const fields: Record<string, unknown> =
      typeof definition === "object" && definition !== null ? (definition as Record<string, unknown>) : {};
    for (const key of Object.keys(fields)) {
      if (!VALID_DEFINITION_KEYS.has(key)) error = `${key} is not a valid key`;
    }
    const category = fields.category;
    if (!CATEGORIES.includes(category as PropCategory)) {
      error = `${String(category)} is not a valid category definition for ${name}`;
    }
  }
  return error;
}

function deepCopy<T>(record: T | null | undefined): Record<string, unknown> {
  if (record === null || record === undefined) return {};
  const copy: unknown = JSON.parse(JSON.stringify(record));
  return typeof copy === "object" && copy !== null && !Array.isArray(copy)
    ? (copy as Record<string, unknown>)
    : {};
}

function subRecord(record: Record<string, unknown>, category: PropCategory): Record<string, unknown> {
  const value = record[category];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function defaultValue(definition: PropDefinition): unknown {
  const value = definition.default;
  return typeof value === "function" ? (value as () => unknown)() : value;
}

function hasDefault(definition: PropDefinition): boolean {
  return Object.hasOwn(definition, "default");
}

export class Spec<M extends PropMap = PropMap> {
  readonly type: string;
  /** Property definitions by name, in declaration order. */
  readonly spec: M;
  private readonly reported = new Set<string>();

  constructor(type: string, spec: M) {
    if (typeof type !== "string" || typeof spec !== "object" || spec === null) {
      throw new Error("Spec takes two params: type (String) and spec (Object)");
    }
    const error = getValidationErrors(spec as Record<string, unknown>);
    if (error !== undefined) throw new Error(error);
    this.type = type;
    this.spec = spec;
  }

  static getValidationErrors = getValidationErrors;
  static getPositionProps = getPositionProps;
  static propsToPosition = propsToPosition;

  getDefaultProps(): Record<string, unknown> {
    const defaults: Record<string, unknown> = {};
    for (const [name, definition] of Object.entries(this.spec)) {
      if (hasDefault(definition)) defaults[name] = defaultValue(definition);
    }
    return defaults;
  }

  getPropTypes(): Record<string, PropKind> {
    const kinds: Record<string, PropKind> = {};
    for (const [name, definition] of Object.entries(this.spec)) {
      if (definition.validation) kinds[name] = definition.validation;
    }
    return kinds;
  }

  /**
   * Logs a warning for a property whose value is not of its declared kind; the value
   * is still used. Each property is reported once, since elements redraw on every touch.
   */
  warnOnWrongKinds(record: Record<string, unknown>): void {
    for (const [name, kind] of Object.entries(this.getPropTypes())) {
      const value = record[name];
      if (value === undefined || typeof value === kind || this.reported.has(name)) continue;
      this.reported.add(name);
      console.warn(`${this.type}: ${name} should be a ${kind}, got ${JSON.stringify(value)}`);
    }
  }

  isStyleOrAttribute(name: string): PropCategory | undefined {
    return Object.hasOwn(this.spec, name) ? this.spec[name].category : undefined;
  }

  flatten(record: ElementRecord | null | undefined, options: ConversionOptions = {}): FlatElement {
    const flat = deepCopy(record);
    for (const [name, definition] of Object.entries(this.spec)) {
      const sub = subRecord(flat, definition.category);
      if (Object.hasOwn(sub, name)) {
        flat[name] = sub[name];
      } else if (options.defaults && hasDefault(definition)) {
        flat[name] = defaultValue(definition);
      }
    }
    delete flat.styles;
    delete flat.attributes;
    return flat as FlatElement;
  }

  expand(record: ElementRecord | null | undefined, options: ConversionOptions = {}): ExpandedElement {
    const expanded = deepCopy(record);
    for (const [name, definition] of Object.entries(this.spec)) {
      const sub = subRecord(expanded, definition.category);
      expanded[definition.category] = sub;
      if (Object.hasOwn(expanded, name)) {
        sub[name] = expanded[name];
        delete expanded[name];
      } else if (options.defaults && hasDefault(definition)) {
        sub[name] = defaultValue(definition);
      }
    }
    return expanded as ExpandedElement;
  }

  /** A complete new record of this type, every defaulted property filled. */
  generate(map?: Record<string, unknown> | null): ExpandedElement {
    return this.expand({ ...(map ?? {}), type: this.type }, { defaults: true });
  }
}

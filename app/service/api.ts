// The request layer: every exchange with the project service goes through `api`.
// It adds the access token to writes, keeps a response cache in the bridge's memory
// store, tells the busy indicator when a request is slow, and hands each outcome to
// a completion function, error first. The sign-in and sign-up exchanges (auth.ts)
// live on the same object.
import type { ExpandedElement } from "../elements/element-spec";
import { config } from "../shell/config";
import { dispatcher } from "../shell/dispatcher";
import { parseJSON, type JsonRecord } from "../shell/parse-json";
import { Platform } from "../shell/platform";
import { getUserSession } from "../shell/use-router";
import { takeEarlyAnswer, type EarlyAnswer } from "./early-answers";
import { paths } from "./paths";
import { AUTHENTICATE_URI, BASE_LOGIN_URI, ERROR_MESSAGES, SIGN_UP_URI, USER_URI } from "./login-addresses";

/** A slow request raises the busy indicator after this many ms, so quick ones never flash it. */
export const ACCEPTABLE_LAG_MS = 1000;
/** A request still unanswered after this many ms fails as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Prefix of response-cache keys in the memory store. */
export const CACHE_PREFIX = "cache::";
export const NETWORK_ERROR = "A network error occurred";
const MISSING_CALLBACK =
  "API request for stored data received without a callback handler to forward the data with.";

export interface RequestOptions {
  /** Service path beginning with "/", query included. */
  uri?: string;
  /** Another name for `uri`; wins when both are given. */
  url?: string;
  /** Any letter case. */
  method?: string;
  json?: unknown;
  headers?: Record<string, string>;
  /** A GET may be answered from the response cache; only `true` counts. */
  useCache?: boolean;
  spinOnLag?: boolean;
  acceptableLag?: number;
  timeout?: number;
}

/** A response with status 400 or above. */
export interface HttpErrorRecord {
  statusCode: number;
  error?: unknown;
  message?: string;
  [field: string]: unknown;
}

/** The request could not be made or timed out: the failure as fetch reports it. */
export type TransportFailure = Error;

export type ApiError = HttpErrorRecord | TransportFailure;

/** Called once with (error, result); the error is a false value on success. */
export type Completion<T = JsonRecord> = (error: ApiError | false | null, result?: T) => void;

/** Options naming one element, or the page itself when `element` is 0. */
export interface ElementAddress {
  user: string | number;
  project: string | number;
  page: string | number;
  element: string | number;
}

export interface ElementUpdate extends ElementAddress {
  json: { styles?: Record<string, unknown>; attributes?: Record<string, unknown> };
}

type Outcome = { failure: unknown } | { status: number; text: string };

/**
 * The answer the starter already asked for, when this is the very request it made: a GET
 * that names nothing beyond the JSON it accepts (so no token and no other header).
 */
function earlyAnswerFor(url: string, init: RequestInit): Promise<EarlyAnswer> | undefined {
  const headers = Object.entries((init.headers ?? {}) as Record<string, string>);
  const plainRead =
    init.method === "GET" &&
    init.body === undefined &&
    headers.length === 1 &&
    headers[0][0] === "Accept" &&
    headers[0][1] === "application/json";
  return plainRead ? takeEarlyAnswer(url) : undefined;
}

/**
 * One fetch, abandoned as a failure once `timeout` ms have passed (reading the body
 * included). An early answer for the same address is taken instead; should the early
 * request have failed, the request is made here after all.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Request timed out after ${timeout} ms`)),
    timeout,
  );
  const early = earlyAnswerFor(url, init);
  try {
    if (early) {
      const timedOut = new Promise<never>((_, reject) =>
        controller.signal.addEventListener("abort", () => reject(controller.signal.reason as Error)),
      );
      const answer = await Promise.race([early, timedOut]);
      if (answer) return answer;
    }
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (failure) {
    return { failure };
  } finally {
    clearTimeout(timer);
  }
}

function jsonObject(text: string): JsonRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

function bodyInit(method: string, json: unknown): BodyInit | undefined {
  // fetch refuses a body on GET and HEAD.
  return method === "GET" || method === "HEAD" ? undefined : JSON.stringify(json ?? {});
}

/** The header every write carries, with the token read from the session at this moment. */
function authorization(): string {
  return "token " + (getUserSession().token ?? "");
}

/**
 * The error of an element exchange: none for a status of exactly 200, else the
 * body's record with `statusCode` set. Any other success status counts as a failure here.
 */
export function createErrorResponse(failure: unknown, status: number | undefined, body: string | undefined) {
  if (!failure && status === 200) return null;
  const record: HttpErrorRecord = { ...parseJSON(body), statusCode: status ?? 0 };
  if (failure) record.error = failure;
  return record;
}

/** Fails at once (a programming error) when options or one of the named fields are missing. */
export function requiredOptions(options: unknown, fields: readonly string[]): void {
  if (typeof options !== "object" || options === null) {
    throw new Error("You must supply an options object as the first parameter.");
  }
  const record = options as Record<string, unknown>;
  for (const field of fields) {
    if (record[field] === undefined || record[field] === null) {
      throw new Error(field + " must be included in options");
    }
  }
}

export function requiredCallback(callback: unknown): asserts callback is (...args: never[]) => unknown {
  if (typeof callback !== "function") throw new Error("You must supply a callback as the second parameter");
}

function elementPath({ user, project, page, element }: ElementAddress): string {
  return paths.element(user, project, page, element);
}

/** The request layer for the project service at `baseUri`; the app uses the one its build names. */
export function createApi(baseUri: string) {
  function api<T = JsonRecord>(options: RequestOptions, callback?: Completion<T>): void {
    requiredOptions(options, []);
    const method = (options.method ?? "GET").toUpperCase();
    const spinOnLag = options.spinOnLag ?? true;
    const acceptableLag = options.acceptableLag ?? ACCEPTABLE_LAG_MS;
    const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
    const complete: Completion<T> = callback ?? (() => {});

    if (method === "GET" && typeof callback !== "function") {
      console.warn(MISSING_CALLBACK);
      return;
    }
    const path = options.url ?? options.uri;
    if (typeof path !== "string") throw new Error("uri must be included in options");
    const address = baseUri + path;
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    if (method !== "GET") headers.Authorization = authorization();
    const body = bodyInit(method, options.json ?? {});
    if (body !== undefined) headers["Content-Type"] ??= "application/json";

    const cacheKey = CACHE_PREFIX + method + "::" + address;
    if (options.useCache === true && method === "GET") {
      const cached = Platform.getMemStorage(cacheKey, true);
      if (typeof cached === "string" && cached !== "") {
        complete(false, parseJSON(cached) as T);
        return;
      }
    }

    const lagTimer = setTimeout(() => {
      if (spinOnLag) dispatcher.fire("apiLagging");
    }, acceptableLag);

    void send(address, { method, headers, body }, timeout).then((outcome) => {
      clearTimeout(lagTimer);
      dispatcher.fire("apiCallFinished");
      if ("failure" in outcome) {
        complete(outcome.failure as TransportFailure);
        return;
      }
      const parsed = jsonObject(outcome.text);
      if (outcome.status >= 400) {
        complete(
          parsed
            ? { ...parsed, statusCode: outcome.status }
            : { error: NETWORK_ERROR, statusCode: outcome.status },
        );
        return;
      }
      const result = parsed ?? {};
      // The text as it came is the JSON of the result already: writing it out again would
      // cost as much as the parse on a large answer (a map of a thousand pages is 1.8 MB).
      Platform.setMemStorage(cacheKey, parsed ? outcome.text : "{}", true);
      complete(false, result as T);
    });
  }

  /** Reads one element, or the page itself (as an element of type "page") when `element` is 0. */
  function getElement(options: ElementAddress, callback: Completion<ExpandedElement>): void {
    requiredOptions(options, ["user", "project", "page", "element"]);
    requiredCallback(callback);
    const headers = { Accept: "application/json" };
    void send(baseUri + elementPath(options), { method: "GET", headers }, REQUEST_TIMEOUT_MS).then(
      (outcome) => {
        const { failure, status, text } = unpack(outcome);
        const body = parseJSON(text);
        let result: ExpandedElement | undefined = body.element ?? body.page;
        if (result && body.element === undefined && body.page !== undefined)
          result = { ...result, type: "page" };
        callback(createErrorResponse(failure, status, text), result);
      },
    );
  }

  /** Writes one element, or the page itself when `element` is 0. */
  function updateElement(options: ElementUpdate, callback: Completion<ExpandedElement>): void {
    requiredOptions(options, ["user", "project", "page", "element", "json"]);
    requiredCallback(callback);
    const headers = {
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: authorization(),
    };
    const init = { method: "PATCH", headers, body: JSON.stringify(options.json) };
    void send(baseUri + elementPath(options), init, REQUEST_TIMEOUT_MS).then((outcome) => {
      const { failure, status, text } = unpack(outcome);
      callback(createErrorResponse(failure, status, text), parseJSON(text).element);
    });
  }

  return Object.assign(api, {
    BASE_URI: baseUri,
    BASE_LOGIN_URI,
    AUTHENTICATE_URI,
    SIGN_UP_URI,
    USER_URI,
    ERROR_MESSAGES,
    getElement,
    updateElement,
    requiredOptions,
    requiredCallback,
    createErrorResponse,
  });
}

function unpack(outcome: Outcome): { failure?: unknown; status?: number; text?: string } {
  return "failure" in outcome ? { failure: outcome.failure } : outcome;
}

export const api = createApi(config.API_URI);
export const { getElement, updateElement, BASE_URI } = api;
export type Api = typeof api;

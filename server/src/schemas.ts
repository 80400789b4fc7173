/**
 * Route schemas in plain JSON Schema, written `as const` so a handler's
 * input takes its type from the schema that documents it. The schemas check
 * the shape of a request; the route's own rules still run where they always
 * did and word every refusal, so a client sees the same answer whichever of
 * the two finds the fault first. The same schemas make the OpenAPI documents.
 */
import { STATUS_CODES } from 'node:http';

import type { FastifyRequest } from 'fastify';

/** The part of JSON Schema the routes use. */
export type JsonSchema = { readonly [keyword: string]: unknown };

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type RequiredOf<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Flat<
      { -readonly [K in keyof P as K extends RequiredOf<S> ? K : never]: FromSchema<P[K]> } & {
        -readonly [K in keyof P as K extends RequiredOf<S> ? never : K]?: FromSchema<P[K]>;
      }
    >
  : S extends { readonly additionalProperties: infer A extends JsonSchema }
    ? Record<string, FromSchema<A>>
    : Record<string, unknown>;

/** The TypeScript type of what a schema accepts, for the keywords the routes use. */
export type FromSchema<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly anyOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { readonly type: 'object' }
        ? ObjectOf<S>
        : S extends { readonly type: 'array'; readonly items: infer I }
          ? FromSchema<I>[]
          : S extends { readonly type: readonly (infer T)[] }
            ? Primitive<T>
            : S extends { readonly type: infer T }
              ? Primitive<T>
              : unknown;

/** What a route's `schema` holds: Fastify reads the input and answer parts, the OpenAPI documents all of it. */
export interface RouteSchema {
  readonly summary?: string;
  readonly description?: string;
  readonly tags?: readonly string[];
  /** The body's media type when it is not JSON. */
  readonly consumes?: readonly string[];
  /** The credential the route asks for, by its name in the documents. */
  readonly security?: readonly Readonly<Record<string, readonly string[]>>[];
  readonly body?: JsonSchema;
  readonly querystring?: JsonSchema;
  readonly params?: JsonSchema;
  readonly response?: Readonly<Record<number, JsonSchema>>;
}

/** The route generic of a schema, so `request.body`, `query` and `params` are typed without casts. */
export type Typed<S extends RouteSchema> = {
  Body: S extends { readonly body: infer B } ? FromSchema<B> : unknown;
  Querystring: S extends { readonly querystring: infer Q } ? FromSchema<Q> : unknown;
  Params: S extends { readonly params: infer P } ? FromSchema<P> : unknown;
};

/**
 * A route's options with its schema. A request the schema refuses still
 * reaches the handler (`request.validationError` set), so sign-in, bans and
 * rate limits keep coming first, and the route's rules give the refusal.
 */
export function schemaOf<S extends RouteSchema>(schema: S): { readonly schema: S; readonly attachValidation: true } {
  return { schema, attachValidation: true };
}

/**
 * The result of the route's own rules, which word any refusal. A request that
 * passes them but not the schema (which says no more than they do) is
 * refused in the schema's words; `refuse` makes the route's kind of refusal.
 */
export function ruled<T>(request: FastifyRequest, rules: () => T, refuse: (message: string) => Error): T {
  const result = rules();
  const problem = request.validationError;
  if (problem) {
    request.log.warn({ context: problem.validationContext }, 'a request passed the rules but not the schema');
    throw refuse(`the request does not have the documented form (${problem.message})`);
  }
  return result;
}

/** A text answer, as the refusals ("failed: ...") and the web service's answers are. */
export function textAnswer(description?: string): JsonSchema {
  return { description: description ?? 'text', content: { 'text/plain': { schema: { type: 'string' } } } };
}

/** The refusals a route may answer, each "failed: " and a reason in plain text. */
export function refusals(...statuses: readonly number[]): Record<number, JsonSchema> {
  return Object.fromEntries(
    statuses.map((status) => [status, textAnswer(`failed: ${STATUS_CODES[status]?.toLowerCase() ?? 'refused'}, with the reason`)]),
  );
}

/** A text of at most `maxLength` characters (code points). */
export function text<const M extends number>(maxLength: M) {
  return { type: 'string', maxLength } as const;
}

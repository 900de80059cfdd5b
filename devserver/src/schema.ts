import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox';

import { isCalendarDay, parseInstant } from './dates';
import { badRequest, type HttpError } from './http';

/**
 * Request schemas, written with TypeBox and checked by Fastify's own Ajv, that refuse a request
 * with the very words and in the very order the routes always used: every check is an entry of
 * one `allOf`, which Ajv walks in order and leaves at the first failure, and a failure turns into
 * the message of its field and keyword, or into the `refusal` of the schema it failed in.
 */

export const BODY_OBJECT_MESSAGE = 'The body must be a JSON object.';
const DEFAULT_MAX_LENGTH = 1000;

/** On any schema: the message for whatever fails within it, in place of the field's own. */
const REFUSAL = 'refusal';

type Json = Record<string, unknown>;

// ---- fields ----------------------------------------------------------------------------------

/** A string that is not blank (unless `blank`), of at most `max` UTF-16 units; blank goes first. */
export const text = ({ max = DEFAULT_MAX_LENGTH, blank = false } = {}) =>
  Type.String({ allOf: [...(blank ? [] : [{ pattern: '\\S' }]), { maxLength: max }] });

const range = ({ min, max }: { min?: number; max?: number }) => ({
  ...(min === undefined ? {} : { minimum: min }),
  ...(max === undefined ? {} : { maximum: max }),
});

export const whole = (bounds: { min?: number; max?: number } = {}) => Type.Integer(range(bounds));
export const number = (bounds: { min?: number; max?: number } = {}) => Type.Number(range(bounds));
export const flag = () => Type.Boolean();

/** `null` is allowed too, and handed on as `null`. */
export function orNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const json = schema as unknown as Json;
  return Type.Unsafe<Static<T> | null>({ ...json, type: [json.type, 'null'] });
}

/** ISO date-times that name their zone (see `parseInstant`), and YYYY-MM-DD days. */
export const INSTANT = 'instant';
export const DAY = 'day';

/** An ISO date-time naming its zone, refused as `message`. */
export const instantText = (message: string) => refused(Type.String({ format: INSTANT }), message);

/** A YYYY-MM-DD day of the calendar, refused as `message`. */
export const dayText = (message: string) => refused(Type.String({ format: DAY }), message);

/** `schema`, whose every failure, nested ones included, answers `message`. */
export function refused<T extends object>(schema: T, message: string): T {
  const mark = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(mark);
    if (typeof node !== 'object' || node === null) return;
    const json = node as Json;
    json[REFUSAL] = message;
    for (const key of ['items', 'allOf', 'anyOf', 'not']) mark(json[key]);
    if (json.properties) Object.values(json.properties).forEach(mark);
  };
  mark(schema);
  return schema;
}

/** A check of one field, for the `first` and `then` lists of `body`. */
export const field = (name: string, schema: Json | TSchema) => ({ properties: { [name]: schema } });

// ---- objects ---------------------------------------------------------------------------------

/** One field's presence and value, checked together, in the field's turn. */
function entry(name: string, schema: TSchema, required: boolean): Json {
  const refusal = (schema as unknown as Json)[REFUSAL];
  return {
    ...(required ? { required: [name] } : {}),
    properties: { [name]: schema },
    ...(refusal === undefined ? {} : { [REFUSAL]: refusal }),
  };
}

function inOrder<T>(checks: Json[]): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'object', allOf: [{ type: 'object' }, ...checks] });
}

function entries<P extends TProperties>(fields: P) {
  const shape = Type.Object(fields);
  const required = new Set((shape.required ?? []) as string[]);
  return Object.keys(fields).map((name) => entry(name, fields[name]!, required.has(name)));
}

/**
 * A JSON object body: an object at all, then `first`, then no unknown field (so a misspelt name
 * is a 400 rather than a silent no-op), then each field in turn (absent, or `Type.Optional`),
 * then `then`, checks of single fields that the routes made once the whole shape was right.
 */
export function body<P extends TProperties>(
  fields: P,
  order: { first?: Json[]; then?: Json[] } = {},
): TUnsafe<Static<ReturnType<typeof Type.Object<P>>>> {
  const names = Object.fromEntries(Object.keys(fields).map((name) => [name, true]));
  return inOrder([
    ...(order.first ?? []),
    { additionalProperties: false, properties: names },
    ...entries(fields),
    ...(order.then ?? []),
  ]);
}

/**
 * A body of one of two shapes: `shape` first, with its own refusal, and then `then` for a body
 * that passes `test`, `otherwise` for any other.
 */
export function either<A extends TSchema, B extends TSchema>(
  shape: Json,
  test: Json,
  then: A,
  otherwise: B,
): TUnsafe<Static<A> | Static<B>> {
  return inOrder([shape, { if: test, then, else: otherwise }]);
}

/** Query parameters, each refused in its own words; those not listed are the route's to read. */
export function query<P extends TProperties>(
  params: P,
): TUnsafe<Static<ReturnType<typeof Type.Object<P>>>> {
  return inOrder(entries(params));
}

// ---- refusals --------------------------------------------------------------------------------

type Failure = FastifySchemaValidationError & { parentSchema?: Json };

const TYPE_WORDS: Record<string, string> = {
  string: 'a string',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
};

/** What the first failed check says. Ajv stops there; a combinator reports itself last. */
export function refusal(errors: readonly Failure[]): HttpError {
  const error = errors[errors.length - 1];
  if (!error) throw new Error('a refusal without a failed check');
  const own = error.parentSchema?.[REFUSAL];
  if (typeof own === 'string') return badRequest(own);
  const name = error.instancePath.split('/')[1] ?? '';
  const { params } = error;
  switch (error.keyword) {
    case 'required':
      return badRequest(`"${String(params.missingProperty)}" is required.`);
    case 'additionalProperties':
      return badRequest(`Unknown field "${String(params.additionalProperty)}".`);
    case 'type': {
      if (!name) return badRequest(BODY_OBJECT_MESSAGE);
      const type = [params.type].flat()[0];
      return badRequest(`"${name}" must be ${TYPE_WORDS[String(type)]}.`);
    }
    case 'pattern':
      return badRequest(`"${name}" must not be blank.`);
    case 'maxLength':
      return badRequest(`"${name}" must be at most ${String(params.limit)} characters.`);
    case 'minimum':
      return badRequest(`"${name}" must be at least ${String(params.limit)}.`);
    case 'maximum':
      return badRequest(`"${name}" must be at most ${String(params.limit)}.`);
  }
  // A schema that fails in a way without words is a mistake here: a 500 says so in the tests.
  throw new Error(`no words for a failed "${error.keyword}" at "${error.instancePath}"`);
}

/** The Ajv settings and error formatter every service is built with. */
export const SCHEMA_OPTIONS = {
  ajv: {
    customOptions: {
      // A JSON body is taken as sent: "5" stays a string, and unknown fields are refused, not
      // dropped, so the fingerprint of an Idempotency-Key sees what the handler sees.
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
      allErrors: false,
      // Failures carry the schema they failed in, where `refusal` is read.
      verbose: true,
      // A schema Ajv would only warn about fails to compile instead; a shape check names fields
      // without describing them.
      strict: true,
      strictRequired: false,
      allowUnionTypes: true,
      // Lengths in UTF-16 units, as `String.length` counts them. The option is marked
      // deprecated, and the notice is the one warning the silent logger drops.
      unicode: false,
      logger: { log: () => undefined, warn: () => undefined, error: console.error },
      formats: {
        [INSTANT]: (value: string) => parseInstant(value) !== null,
        [DAY]: isCalendarDay,
      },
    },
    plugins: [(ajv) => ajv.addKeyword(REFUSAL)],
  },
  schemaErrorFormatter: (errors) => refusal(errors),
} satisfies Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'>;

/**
 * Routes with a schema hold its refusal until the handler asks for what it checked, so that
 * the bearer check, the Idempotency-Key and whatever the handler looks at first still answer
 * before a malformed body, as they did.
 */
export function holdRefusals(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });
}

/**
 * The body the route's schema accepted, an absent one as `{}`; else its refusal, thrown. With
 * `nullIsAbsent`, a JSON `null` counts as absent too, as it always did for some routes.
 */
export function bodyOf<R extends FastifyRequest>(
  request: R,
  { nullIsAbsent = false } = {},
): R['body'] {
  if (request.body === undefined || (nullIsAbsent && request.body === null)) {
    // Fastify checked an absent body as `null`, which no object schema takes.
    const validate = request.getValidationFunction('body');
    if (validate && validate({}) !== true) throw refusal(validate.errors ?? []);
    return {} as R['body'];
  }
  if (request.validationError) throw request.validationError;
  return request.body;
}

/** The query the route's schema accepted; else its refusal, thrown. */
export function queryOf<R extends FastifyRequest>(request: R): R['query'] {
  if (request.validationError) throw request.validationError;
  return request.query;
}

import type { FastifyReply } from 'fastify';

export interface Success<T> {
  success: true;
  data: T;
}

export interface Failure {
  success: false;
  error: { message: string };
}

export function ok<T>(data: T): Success<T> {
  return { success: true, data };
}

export function failure(message: string): Failure {
  return { success: false, error: { message } };
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(message));
}

/** Thrown from handlers and hooks; the error handler turns it into the failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

// ---- body validation -------------------------------------------------------------------------

interface Common {
  /** Absent is allowed; `null` still is not. */
  optional?: boolean;
  /** `null` is allowed and handed on as `null`. */
  nullable?: boolean;
}

export type FieldRule =
  | (Common & { type: 'string'; allowBlank?: boolean; maxLength?: number })
  | (Common & { type: 'integer'; min?: number; max?: number })
  | (Common & { type: 'number'; min?: number; max?: number })
  | (Common & { type: 'boolean' });

export type BodyShape = Readonly<Record<string, FieldRule>>;

type BaseValueOf<F extends FieldRule> = F extends { type: 'string' }
  ? string
  : F extends { type: 'boolean' }
    ? boolean
    : number;

type ValueOf<F extends FieldRule> = F extends { nullable: true }
  ? BaseValueOf<F> | null
  : BaseValueOf<F>;

type RequiredKeys<S extends BodyShape> = {
  [K in keyof S]: S[K] extends { optional: true } ? never : K;
}[keyof S];

type OptionalKeys<S extends BodyShape> = Exclude<keyof S, RequiredKeys<S>>;

export type BodyOf<S extends BodyShape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

const DEFAULT_MAX_LENGTH = 1000;

function checkField(name: string, rule: FieldRule, value: unknown): void {
  if (value === null && rule.nullable) return;
  switch (rule.type) {
    case 'string': {
      if (typeof value !== 'string') throw badRequest(`"${name}" must be a string.`);
      if (!rule.allowBlank && value.trim() === '') throw badRequest(`"${name}" must not be blank.`);
      const max = rule.maxLength ?? DEFAULT_MAX_LENGTH;
      if (value.length > max) throw badRequest(`"${name}" must be at most ${max} characters.`);
      return;
    }
    case 'boolean':
      if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false.`);
      return;
    case 'integer':
    case 'number': {
      const isNumber = typeof value === 'number' && Number.isFinite(value);
      if (!isNumber || (rule.type === 'integer' && !Number.isInteger(value))) {
        throw badRequest(
          `"${name}" must be ${rule.type === 'integer' ? 'a whole number' : 'a number'}.`,
        );
      }
      if (rule.min !== undefined && value < rule.min) {
        throw badRequest(`"${name}" must be at least ${rule.min}.`);
      }
      if (rule.max !== undefined && value > rule.max) {
        throw badRequest(`"${name}" must be at most ${rule.max}.`);
      }
      return;
    }
  }
}

/**
 * Checks a JSON body against `shape` and returns it typed. Unknown fields are refused rather than
 * ignored, so a misspelt field name shows up as a 400 instead of a silent no-op. A request
 * without any body counts as `{}`.
 */
export function parseBody<S extends BodyShape>(body: unknown, shape: S): BodyOf<S> {
  const value = body === undefined ? {} : body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object.');
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(shape, key)) throw badRequest(`Unknown field "${key}".`);
  }
  for (const [name, field] of Object.entries(shape)) {
    if (!Object.hasOwn(record, name)) {
      if (!field.optional) throw badRequest(`"${name}" is required.`);
      continue;
    }
    checkField(name, field, record[name]);
  }
  return record as BodyOf<S>;
}

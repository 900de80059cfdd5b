/*
 * Builds the two JSON envelopes the services answer with, told apart by their success literal.
 * Code that holds the reply sends a failure through fail; code that does not throws an HttpError
 * carrying the status and message.
 */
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

/**
 * These four only build the error; the caller has to throw it, as in throw badRequest(message).
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

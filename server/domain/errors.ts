// Refusals of the gateway's rules. The domain throws them; the envelope turns them
// into {code, message, data} answers.

/** Codes the gateway answers with besides 0 (success). */
export const Codes = {
  /** a WeChat account not pre-bound through the public account; the app then shows how to */
  notPreBound: 1,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  failed: 500,
  loginExpired: 20001,
  badAppKey: 40001,
  tooLarge: 413,
  unsupported: 415,
} as const

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    /** data the refusal carries for the app (e.g. the order concerned); sent as JSON text */
    public readonly data?: unknown,
  ) {
    super(message)
  }
}

/**
 * A refusal that keeps the handler's changes: return it (do not throw it) when the
 * refusal itself must be remembered, e.g. a failed sign-in counting towards a lock.
 */
export class Refusal {
  constructor(
    public readonly code: number,
    public readonly message: string,
    public readonly data?: unknown,
  ) {}
}

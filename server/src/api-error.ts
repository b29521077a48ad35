/**
 * An error a route throws on purpose: the client gets exactly this status,
 * errorCode and message. Anything else thrown becomes a 500 INTERNAL_ERROR.
 *
 *   throw new ApiError(404, 'NOT_FOUND', '记录不存在');
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  /** Extra response headers, such as `retry-after` on 503. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
    options?: ErrorOptions & { readonly headers?: Readonly<Record<string, string>> },
  ) {
    super(message, options);
    this.headers = options?.headers ?? {};
  }
}

/** The body of every error response. */
export interface ErrorBody {
  errorCode: string;
  message: string;
}

/** JSON schema of {@link ErrorBody}, for routes that list their error responses. */
export const errorBodySchema = {
  type: 'object',
  required: ['errorCode', 'message'],
  properties: {
    errorCode: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

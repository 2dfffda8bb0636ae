/** A refusal the client caused: sent as {"error": {"message", "position"?}} with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 415 | 429 | 503,
    message: string,
    readonly position?: number,
    /** The column of a row's value that is refused, so a form can show it beside its field. */
    readonly column?: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string, position?: number): ApiError {
  return new ApiError(400, message, position);
}

export function badValue(column: string, message: string): ApiError {
  return new ApiError(400, message, undefined, column);
}

export function forbidden(message: string): ApiError {
  return new ApiError(403, message);
}

export function notFound(message: string, position?: number): ApiError {
  return new ApiError(404, message, position);
}

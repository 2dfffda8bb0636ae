import { HttpErrorResponse } from '@angular/common/http';

/** A refusal of the API as the console shows it: where it points, when it says so. */
export interface ApiFailure {
  readonly status: number;
  readonly message: string;
  /** Where in the filter text the fault starts. */
  readonly position?: number;
  /** The column whose value is refused. */
  readonly column?: string;
}

export function apiFailureOf(error: unknown): ApiFailure {
  if (!(error instanceof HttpErrorResponse)) {
    return { status: 0, message: error instanceof Error ? error.message : String(error) };
  }
  const body = (error.error ?? {}) as {
    error?: { message?: unknown; position?: unknown; column?: unknown };
  };
  const found = body.error;
  if (error.status === 0) return { status: 0, message: 'The server cannot be reached.' };
  return {
    status: error.status,
    message: typeof found?.message === 'string' ? found.message : error.message,
    position: typeof found?.position === 'number' ? found.position : undefined,
    column: typeof found?.column === 'string' ? found.column : undefined,
  };
}

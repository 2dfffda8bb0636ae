import type { Plugin } from 'ajv';

/**
 * The schema keyword `finite`: Ajv turns the query text "Infinity" (or "1e309") into a number
 * that its own `minimum` and `maximum` then skip, so a bounded number must also be finite.
 */
export const finiteNumbers: Plugin<unknown> = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) =>
      !wanted || typeof value !== 'number' || Number.isFinite(value),
  });

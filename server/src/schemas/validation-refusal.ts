import { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ApiError, badRequest, notFound } from '../errors';

type Fault = FastifySchemaValidationError;

interface PropertySchema {
  readonly type?: string;
  readonly minimum?: number;
  readonly maximum?: number;
}

/** What the route's own schema says of one query parameter. */
function querySchemaOf(request: FastifyRequest, name: string): PropertySchema | undefined {
  const query = request.routeOptions.schema?.querystring as
    { properties?: Record<string, PropertySchema> } | undefined;
  return query?.properties?.[name];
}

function queryRefusal(request: FastifyRequest, name: string, fault: Fault): ApiError {
  const value = (request.query as Record<string, unknown>)[name];
  if (Array.isArray(value))
    return badRequest(`the query parameter ${name} is given more than once`);
  const expected = querySchemaOf(request, name);
  if (expected?.type === 'integer') {
    return badRequest(
      `${name} must be a whole number from ${expected.minimum} to ${expected.maximum}, not "${value}"`,
    );
  }
  return badRequest(`the query parameter ${name} ${fault.message}`);
}

/**
 * A request a route schema refused, in the words of this API: the first fault found, with
 * the status the routes' own checks answer (an unknown table is 404).
 */
export function validationRefusal(
  request: FastifyRequest,
  context: string,
  [fault]: readonly Fault[],
): ApiError {
  const name = fault.instancePath.slice(1);
  if (context === 'params') {
    const value = (request.params as Record<string, string>)[name];
    return notFound(`there is no ${name} "${value}"`);
  }
  if (context === 'body')
    return badRequest('the body must be a JSON object of column names and values');
  if (context === 'querystring') return queryRefusal(request, name, fault);
  return badRequest(`${context}${fault.instancePath} ${fault.message}`);
}

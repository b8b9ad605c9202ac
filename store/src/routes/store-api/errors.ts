// The Store API's refusals, in WordPress REST's error shape: {code, message, data: {status, …}}.

export class StoreApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** A 409 carries the whole cart as it stands in data.cart. */
    readonly withCart = false,
  ) {
    super(message);
  }
}

export interface ParamProblem {
  code: string;
  message: string;
  data?: unknown;
}

/** rest_invalid_param: one text per parameter, and each problem's code in data.details. */
export function invalidParams(problems: Record<string, ParamProblem>): StoreApiError {
  const names = Object.keys(problems);
  return new StoreApiError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
    params: Object.fromEntries(names.map((name) => [name, problems[name].message])),
    details: Object.fromEntries(
      names.map((name) => [
        name,
        { code: problems[name].code, message: problems[name].message, data: problems[name].data ?? null },
      ]),
    ),
  });
}

export const invalidParam = (name: string, code: string, message: string, data?: unknown): StoreApiError =>
  invalidParams({ [name]: { code, message, data } });

export const missingParams = (names: string[]): StoreApiError =>
  new StoreApiError(400, 'rest_missing_callback_param', `Missing parameter(s): ${names.join(', ')}`, { params: names });

export const noRoute = (): StoreApiError =>
  new StoreApiError(404, 'rest_no_route', 'No route was found matching the URL and request method');

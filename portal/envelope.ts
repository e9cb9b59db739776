/** The reply record every portal endpoint answers with. */
export interface Envelope<T> {
  status: boolean;
  code: string;
  message: string;
  data: T | null;
}

/** Code of the reply that tells the client its bearer token is no longer valid. */
export const TOKEN_INVALID_CODE = "100009";
export const TOKEN_INVALID_MESSAGE = "登录已失效，请重新登录";

export function ok<T>(data: T, message = ""): Envelope<T> {
  return { status: true, code: "0", message, data };
}

export function fail(message: string, code = "1"): Envelope<never> {
  return { status: false, code, message, data: null };
}

export function tokenInvalid(): Envelope<never> {
  return fail(TOKEN_INVALID_MESSAGE, TOKEN_INVALID_CODE);
}

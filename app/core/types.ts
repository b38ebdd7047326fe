/** The decoded payload of the session token (every member optional: the server decides). */
export interface SessionUser {
  username?: string;
  exp?: number;
  firstname?: string;
  lastname?: string;
  fullname?: string;
  initials?: string;
  /** a data URL or bare Base64 picture data */
  avatar?: string;
  title?: string;
  org?: string;
  mail?: string;
  phone?: string;
  pager?: string;
  birth_date?: string;
  sex?: string;
  address_line_1?: string;
  address_line_2?: string;
  address_line_3?: string;
  yearly_objective?: number | string;
  [key: string]: unknown;
}

/** The server's answer envelope; readers take `data` when present, else the whole answer. */
export interface ApiResponse<T = unknown> {
  result?: string;
  data?: T;
  message?: string;
  jwt_token?: string;
  [key: string]: unknown;
}

/** The one record a failure callback of `apiCall` receives. */
export interface ApiError {
  /** the HTTP status; 0 when no answer came or a 2xx answer was not JSON */
  status: number;
  responseText: string;
  statusText: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The one server call: exactly one of the callbacks runs when the answer comes. */
export type ApiCall = (
  method: HttpMethod,
  path: string,
  body: Record<string, unknown> | null,
  onOk?: (answer: any) => void, // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read field by field
  onErr?: (error: ApiError) => void,
) => void;

/** The answer of the single sign-on configuration request. */
export interface SsoConfig {
  /** "success" when the server could build the configuration */
  result?: string;
  enabled?: boolean;
  /** the provider's login address to open */
  auth_url?: string;
  [key: string]: unknown;
}

// The backend as the back office reaches it: the admin API with the admin token, and the driver's
// REST API for simulated drivers. BACKOFFICE_URL and ADMIN_TOKEN (or the token file the server
// leaves in DATA_DIR) say where and with what.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function backofficeUrl(): string {
  return (process.env.BACKOFFICE_URL || 'http://127.0.0.1:8080').replace(/\/$/, '');
}

export function adminTokenFromEnv(): string {
  const fromEnv = process.env.ADMIN_TOKEN;
  if (fromEnv) return fromEnv;
  const file = path.join(process.env.DATA_DIR || './data', 'admin-token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(
      `ADMIN_TOKEN is not set and ${file} cannot be read. Start the server first, or set ADMIN_TOKEN.`,
    );
  }
}

export type Json = Record<string, any>;

export class Backend {
  constructor(
    readonly base: string,
    /** Read when first needed: a missing token is its own error, not a backend out of reach. */
    private readonly adminToken: () => string,
  ) {}

  static fromEnv(): Backend {
    return new Backend(backofficeUrl(), adminTokenFromEnv);
  }

  admin(method: string, route: string, body?: unknown): Promise<Json> {
    return this.send(method, `/admin${route}`, this.adminToken(), body);
  }

  driver(method: string, route: string, token: string | undefined, body?: unknown): Promise<Json> {
    return this.send(method, `/api/driver-auth${route}`, token, body);
  }

  async send(method: string, route: string, token: string | undefined, body?: unknown): Promise<Json> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(`${this.base}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : form ? body : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new Error(
        `Cannot reach the backend at ${this.base} (${(error as Error).message}). Is it running?`,
      );
    }
    const json = (await response.json().catch(() => ({}))) as Json;
    if (!response.ok) {
      throw new BackendError(
        response.status,
        `${response.status}: ${String(json.message ?? response.statusText)}`,
      );
    }
    return json;
  }
}

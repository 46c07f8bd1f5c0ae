// The game server's endpoints, relative to a server base address: the client resolves them against
// its bases, the server registers each under "/" plus the same text.
export const API_PATHS = {
  register: 'api/register.php',
  login: 'api/login.php',
  logout: 'api/logout.php',
  progress: 'api/progress.php',
  telemetry: 'api/telemetry.php',
  version: 'api/version.php',
  learning: 'api/learning.php',
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

/** The path the server routes: the API path from the site root. */
export function routePath(path: ApiPath): `/${ApiPath}` {
  return `/${path}`;
}

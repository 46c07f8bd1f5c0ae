// The web site around the API: the landing page at "/", and "/game" leading to the built game or,
// while there is none, a page saying how to build it. The files themselves are the static plugin's.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isGameBuilt, REVALIDATE } from '../plugins/external/static-files.js';
import type { ReleaseSource } from '../release-source.js';

export interface SiteRouteOptions {
  staticRoot: string;
  releases: ReleaseSource;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function landingPage(release: { versionName: string; apkUrl: string }): string {
  const packageLink = release.apkUrl
    ? `<a class="download" href="${escapeHtml(release.apkUrl)}" download>下载安卓安装包 v${escapeHtml(release.versionName)}</a>`
    : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillmere</title>
<link rel="icon" href="/game/images/icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/landing.css">
</head>
<body>
<main>
<h1>Quillmere</h1>
<p>填字学成语：三百关，一字一格，边玩边记。</p>
<a class="play" href="/game/">开始游戏</a>
${packageLink}
</main>
</body>
</html>
`;
}

const LANDING_CSS = `body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f6f1e7;color:#2c2418;
font-family:system-ui,"Noto Sans CJK SC","PingFang SC",sans-serif}
main{text-align:center;padding:2rem}h1{font-size:2.6rem;margin:0 0 .5rem;letter-spacing:.05em}
p{margin:0 0 2rem;color:#6b5d48}a{display:block;margin:.75rem auto;max-width:16rem;padding:.9rem 1.5rem;
border-radius:999px;text-decoration:none;font-weight:600}
.play{background:#b8432f;color:#fff}.download{border:2px solid #b8432f;color:#b8432f}
`;

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quillmere: game not built</title></head>
<body><h1>The game has not been built</h1>
<p>This server found no built game in its static folder. Run <code>npm run build</code> (or start the
server with <code>npm start</code>, which builds what is missing), then reload this page.</p>
<p lang="zh-CN">游戏尚未构建，请先运行 npm run build。</p></body></html>
`;

export async function siteRoutes(app: FastifyInstance, options: SiteRouteOptions): Promise<void> {
  app.get('/', async (_request, reply) => {
    const release = await options.releases.current();
    return reply
      .header('cache-control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(landingPage(release));
  });
  app.get('/landing.css', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(LANDING_CSS),
  );

  if (isGameBuilt(options.staticRoot)) {
    app.get('/game', async (_request, reply) => reply.redirect('/game/', 301));
  } else {
    const missing = async (_request: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(BUILD_MISSING_PAGE);
    app.get('/game', missing);
    app.get('/game/*', missing);
  }
}

// Prerenders a fresh installation's first screen into index.html at build time, so that the
// browser paints the sign-in page from the HTML alone, before any script has loaded; the app then
// renders the same page over it. public/first-paint.js (a small blocking script) shows it only
// where the app's first screen will be that page: no master secret made yet (so no account), a
// sign-in location, an English locale. The page's inline styles go to a stylesheet of their own,
// as the app's content security policy allows no style attributes in markup; its images get the
// build's own URLs.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = '/src/app/firstPaint.tsx';
const imageTypes: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml' };

const unescapeAttribute = (text: string) =>
  text
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

async function renderMarkup(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    define: config.define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { firstPaintMarkup } = (await server.ssrLoadModule(ENTRY)) as { firstPaintMarkup: () => string };
    return firstPaintMarkup();
  } finally {
    await server.close();
  }
}

export function firstPaintPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrin-first-paint',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      // React's hints to preload the page's images are left out: the HTML is the same for every
      // start, also where the first paint stays hidden.
      let markup = (await renderMarkup(config)).replace(/<link rel="preload" as="image"[^>]*>/g, '');

      // Source URLs of images become the built files' URLs, or data URLs where the build inlined them.
      const built = Object.values(bundle).filter((file) => file.type === 'asset');
      markup = markup.replace(/"\/src\/([^"?]+)"/g, (_, path: string) => {
        const file = built.find((asset) =>
          asset.originalFileNames.some((name) => name.endsWith(`src/${path}`)),
        );
        if (file) return `"${config.base}${file.fileName}"`;
        const type = imageTypes[extname(path)];
        if (!type) throw new Error(`first paint: no built file for /src/${path}`);
        return `"data:${type};base64,${readFileSync(join(config.root, 'src', path)).toString('base64')}"`;
      });

      const rules: string[] = [];
      markup = markup.replace(/ style="([^"]*)"/g, (_, css: string) => {
        rules.push(`[data-first-paint-style="${rules.length}"] { ${unescapeAttribute(css)} }`);
        return ` data-first-paint-style="${rules.length - 1}"`;
      });
      // Hidden unless the gate script shown it; its wrapper takes no box of its own.
      const stylesheet = [
        '#first-paint { display: contents; }',
        'html:not(.first-paint) #first-paint { display: none; }',
        ...rules,
      ].join('\n');
      const hash = createHash('sha256').update(stylesheet).digest('hex').slice(0, 8);
      const fileName = `${config.build.assetsDir}/first-paint-${hash}.css`;
      this.emitFile({ type: 'asset', fileName, source: stylesheet });

      const html = String(page.source)
        .replace('</head>', `  <link rel="stylesheet" href="${config.base}${fileName}">\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root"><div id="first-paint">${markup}</div></div>`);
      if (!html.includes('id="first-paint"')) throw new Error('first paint: index.html has no empty #root');
      page.source = html;
    },
  };
}

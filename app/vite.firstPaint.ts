// Prerenders the first screens into index.html at build time, so that the browser paints them from
// the HTML alone, before any script has loaded; the app then draws the same screen over it.
// public/first-paint.js (a small blocking script) shows one only where it will be the app's first
// screen: the sign-in page on a fresh installation (no master secret made yet, a sign-in
// location), the lock screen where the last run left a passcode and an account; both in English,
// the prerendered language. The markup's inline styles go to a stylesheet of their own, as the
// app's content security policy allows no style attributes in markup; its images get the build's
// own URLs.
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

interface Markup {
  signIn: string;
  lock: string;
}

async function renderMarkup(config: ResolvedConfig): Promise<Markup> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    define: config.define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const entry = (await server.ssrLoadModule(ENTRY)) as {
      firstPaintMarkup: () => string;
      lockFirstPaintMarkup: () => string;
    };
    return { signIn: entry.firstPaintMarkup(), lock: entry.lockFirstPaintMarkup() };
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
      const rendered = await renderMarkup(config);
      const built = Object.values(bundle).filter((file) => file.type === 'asset');
      const rules: string[] = [];
      const finish = (html: string) =>
        html
          .replace(/<link rel="preload" as="image"[^>]*>/g, '')
          // Source URLs of images become the built files' URLs, or data URLs where the build inlined them.
          .replace(/"\/src\/([^"?]+)"/g, (_, path: string) => {
            const file = built.find((asset) =>
              asset.originalFileNames.some((name) => name.endsWith(`src/${path}`)),
            );
            if (file) return `"${config.base}${file.fileName}"`;
            const type = imageTypes[extname(path)];
            if (!type) throw new Error(`first paint: no built file for /src/${path}`);
            return `"data:${type};base64,${readFileSync(join(config.root, 'src', path)).toString('base64')}"`;
          })
          .replace(/ style="([^"]*)"/g, (_, css: string) => {
            rules.push(`[data-first-paint-style="${rules.length}"] { ${unescapeAttribute(css)} }`);
            return ` data-first-paint-style="${rules.length - 1}"`;
          });
      const signIn = finish(rendered.signIn);
      const lock = finish(rendered.lock);

      // Each hidden unless the gate script chose it; their wrappers take no box of their own.
      const stylesheet = [
        '#first-paint, #first-paint-lock { display: contents; }',
        'html:not(.first-paint) #first-paint { display: none; }',
        'html:not(.first-paint-locked) #first-paint-lock { display: none; }',
        ...rules,
      ].join('\n');
      const hash = createHash('sha256').update(stylesheet).digest('hex').slice(0, 8);
      const fileName = `${config.build.assetsDir}/first-paint-${hash}.css`;
      this.emitFile({ type: 'asset', fileName, source: stylesheet });

      // The stylesheets block the first paint: they go first, before the gate script and the dozens
      // of module preloads, which would otherwise take the browser's first connections to the origin.
      const stylesheets: string[] = [];
      const withoutStylesheets = String(page.source).replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
        stylesheets.push(link.trim());
        return '';
      });
      stylesheets.push(`<link rel="stylesheet" href="${config.base}${fileName}">`);
      const gate = '<script src="/first-paint.js"></script>';
      if (!withoutStylesheets.includes(gate)) throw new Error('first paint: index.html has no gate script');
      const html = withoutStylesheets
        .replace(gate, `${stylesheets.join('\n    ')}\n    ${gate}`)
        .replace(
          '<div id="root"></div>',
          `<div id="root"><div id="first-paint">${signIn}</div></div>\n    <div id="first-paint-lock">${lock}</div>`,
        );
      if (!html.includes('id="first-paint"')) throw new Error('first paint: index.html has no empty #root');
      page.source = html;
    },
  };
}

// Adds <link rel="modulepreload"> for the chunks that start-up imports at once, with the chunks
// they import, so that the browser fetches and compiles them beside the entry instead of after it
// has run, and a preload of the stylesheets those chunks bring. Preloading runs none of their code.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export function modulePreloadPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'tavrin-module-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The entry's own imports already have their links.
        const linked = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
        );
        const wanted: string[] = [];
        const add = (fileName: string) => {
          if (linked.has(fileName)) return;
          linked.add(fileName);
          wanted.push(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk for ${module} to preload`);
          add(chunk.fileName);
        }
        const styles = new Set(wanted.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map(
            (fileName): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', href: `/${fileName}` },
              injectTo: 'head',
            }),
          ),
          ...wanted.map(
            (fileName): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
              injectTo: 'head',
            }),
          ),
        ];
      },
    },
  };
}

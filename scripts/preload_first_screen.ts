import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Names, in the built page itself, the code and styles its first screen is drawn with. The page's
 * entry is kept small and asks for them only once it has run (see src/main/web.tsx): named in the
 * page, they are fetched beside the entry, a round trip earlier.
 */
export function preloadFirstScreen(entry = 'src/main/web_first.tsx'): Plugin {
  let base = '/';
  return {
    name: 'quorvel:preload-first-screen',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const first = chunkOf(bundle, entry);
        if (bundle === undefined || first === undefined) return;
        const chunks = [first, ...first.imports.map((name) => bundle[name])].filter(
          (chunk): chunk is OutputChunk => chunk?.type === 'chunk',
        );
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of chunks) {
          if (!html.includes(chunk.fileName)) {
            tags.push(tag({ rel: 'modulepreload', crossorigin: '', href: base + chunk.fileName }));
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!html.includes(css))
              tags.push(tag({ rel: 'stylesheet', crossorigin: '', href: base + css }));
          }
        }
        return tags;
      },
    },
  };
}

function chunkOf(bundle: OutputBundle | undefined, entry: string): OutputChunk | undefined {
  for (const output of Object.values(bundle ?? {})) {
    if (output.type === 'chunk' && output.facadeModuleId?.endsWith(entry)) return output;
  }
  return undefined;
}

function tag(attrs: Record<string, string>): HtmlTagDescriptor {
  return { tag: 'link', attrs, injectTo: 'head' };
}

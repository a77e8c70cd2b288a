// The first page's code is fetched together with the app instead of after it: the built index.html
// loads a few lines that, before the app starts, ask the browser to preload the chunks (and their
// styles) of the page the phone will open first: the one its address names, else sign-in for a
// visitor and the home page for a signed-in user. On a slow network that saves a round trip and lets both downloads share the line.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

interface FirstPage {
  /** the page's view, as the page table imports it */
  module: string;
  /** the page's address: opened first when the address names it (a reload keeps the page it was on) */
  path: string;
  /** the page opened at the bare address: with a stored sign-in (true) or without (false) */
  start?: boolean;
  /** further modules the app imports before it shows the page, or that the page uses as it comes up */
  with?: string[];
}

/** the chunk of the module and every chunk it statically imports, the app's entry excepted */
function chunksOf(bundle: OutputBundle, module: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  // a page merged with the parts it always needs is one of the modules of a chunk, not its facade
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module)) ?? chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
  if (!start) throw new Error(`no chunk for ${module}`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = chunks.find((candidate) => candidate.fileName === name);
      if (next) visit(next);
    }
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}

export function routePreload(pages: FirstPage[], signedInKey: string): Plugin {
  let preload: { fileName: string; source: string } | undefined;
  return {
    name: 'route-preload',
    apply: 'build',
    async writeBundle(options) {
      if (preload && options.dir) await writeFile(path.join(options.dir, preload.fileName), preload.source);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        if (!context.bundle) return [];
        const all = pages.map((page) => {
          // what the app waits for before it shows the page first: a phone asks a handful of files at a time
          const parts = [...(page.with ?? []), page.module].map((module) => chunksOf(context.bundle!, module));
          return { path: `#/${page.path}`, start: page.start, scripts: [...new Set(parts.flatMap((part) => part.scripts))], styles: [...new Set(parts.flatMap((part) => part.styles))] };
        });
        // what both the visitor's and the signed-in user's first page need is named in the page itself,
        // so that the browser asks for it at once instead of a round trip later, after the script below
        const starts = all.filter((page) => page.start !== undefined);
        const common = starts[0].scripts.filter((file) => starts.every((page) => page.scripts.includes(file)));
        const lists = all.map((page) => ({ ...page, scripts: page.scripts.filter((file) => !common.includes(file)) }));
        const script =
          `(function(){var l=${JSON.stringify(lists)};var s=!!localStorage.getItem(${JSON.stringify(signedInKey)});var h=location.hash;` +
          `var p=l.filter(function(e){return h.indexOf(e.path)===0})[0]||l.filter(function(e){return e.start===s})[0];if(!p)return;` +
          `function add(rel,href,as){var e=document.createElement('link');e.rel=rel;e.href='./'+href;if(as)e.as=as;e.crossOrigin='';document.head.appendChild(e);}` +
          `p.scripts.forEach(function(f){add('modulepreload',f)});p.styles.forEach(function(f){add('preload',f,'style')});})();`;
        // Both in CORS mode, as the app's own loader asks for them when the page opens: a style preloaded in
        // another mode would not be reused but fetched a second time.
        // A file of its own, not an inline script: the server's Content-Security-Policy runs no inline code.
        const fileName = `assets/route-preload-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
        preload = { fileName, source: script };
        return [
          { tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head-prepend' },
          ...common.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head-prepend' as const })),
        ];
      },
    },
  };
}

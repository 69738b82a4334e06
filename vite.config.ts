import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readAppConfig } from './src/services/app_config.ts';
import { AppTheme } from './src/theme/app_theme.ts';
import { themeStyleText } from './src/theme/theme_variables.ts';

const root = path.dirname(new URL(import.meta.url).pathname);

/**
 * Gives every icon the app imports a module of its own. The icon package is one module of
 * constants, and a module lands whole in one chunk: every icon of every screen would come with
 * the start-up code.
 */
function iconPerModule(): Plugin {
  const prefix = 'app-icon:';
  let icons: Record<string, string> | undefined;
  return {
    name: 'app-icon-per-module',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : null),
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      icons ??= (await import('ionicons/icons')) as unknown as Record<string, string>;
      const name = id.slice(prefix.length + 1);
      const icon = icons[name];
      if (icon === undefined) throw new Error(`no icon named ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
    transform(code, id) {
      if (!id.startsWith(path.join(root, 'src')) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
    },
  };
}

/**
 * Marks calls of the UI toolkit that only build a component (its React wrappers' memo and context
 * calls, its custom element classes) as free of side effects, so that components no screen uses
 * (tabs, the back button) are dropped from the bundle.
 */
function pureToolkitComponents(): Plugin {
  const wrappers = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const elements = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
  return {
    name: 'app-pure-toolkit-components',
    apply: 'build',
    transform(code, id) {
      if (wrappers.test(id)) {
        const marked = code.replace(
          /^(const [\w$]+ = )(React\.(?:memo|createContext)\()/gm,
          '$1/*@__PURE__*/ $2',
        );
        // Only comments are added: the code keeps its place, and so its source map.
        return { code: marked, map: null };
      }
      if (elements.test(id)) {
        // The element class goes through the runtime's proxyCustomElement, imported as `p`.
        const proxy = /import\{p as ([\w$]+)[,}][^;]*?from"\.\/p-[\w-]+\.js"/.exec(code)?.[1];
        if (!proxy) return null;
        const marked = code.replaceAll(`=${proxy}(class extends `, `=/*@__PURE__*/${proxy}(class extends `);
        return { code: marked, map: null };
      }
      return null;
    },
  };
}

/**
 * Fetches the app's font with the page: the first screen's text is laid out in it, and laying it
 * out first in a fallback font and again once the font arrives costs more than the early fetch.
 */
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'app-preload-fonts',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((file) => file.type === 'asset' && file.fileName.endsWith('.woff2'))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${file.fileName}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Writes the theme's custom properties on the page's root element, as start-up would, so that
 * start-up need not work out the colours before the first screen.
 */
function themeOnRoot(): Plugin {
  return {
    name: 'app-theme-on-root',
    transformIndexHtml: (html) =>
      html.replace(/<html([^>]*)>/, (_, attrs: string) => {
        const style = themeStyleText(AppTheme.darkTheme).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        return `<html${attrs} style="${style}">`;
      }),
  };
}

/**
 * Puts V8's compile hint at the top of every script file. The start path's functions nearly all
 * run before the first screen, and a screen's piece mostly runs as it is first shown: compiled
 * one by one when first called, they held up the main thread; with the hint V8 compiles each
 * file whole on a background thread while it downloads.
 */
function compileScriptsWhole(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'app-compile-scripts-whole',
    apply: 'build',
    // After every other plugin has had the chunks: the hint must stay their first line.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const target = path.join(dir, file.fileName);
        await writeFile(target, hint + (await readFile(target, 'utf8')));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // Fails the build early on an unsafe API address.
  readAppConfig(loadEnv(mode, root, 'VITE_'));
  return {
    plugins: [
      iconPerModule(),
      pureToolkitComponents(),
      preloadFonts(),
      themeOnRoot(),
      compileScriptsWhole(),
      react(),
    ],
    resolve: {
      alias: [{ find: /^@vazirmatn\//, replacement: path.join(root, 'node_modules/vazirmatn/') }],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Read by scripts/report-size.mjs.
      manifest: true,
      modulePreload: {
        // The toolkit's own pieces (named p-<hash>) load its gestures and animations; adding
        // preload links for theirs cost the first render more than the one extra fetch saves.
        resolveDependencies: (file, deps) => (/(^|\/)p-[\w-]+\.js$/.test(file) ? [] : deps),
      },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                // React and the UI toolkit on the start path come in files of their own beside the
                // app's start code: the browser parses and compiles them at once, not one after
                // the other.
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                tags: ['$initial'],
              },
              {
                // The same for the app's own start code: its models, repositories and controllers
                // (with MobX) in one file, the screens' code in the entry.
                name: 'controllers',
                test: /[\\/]src[\\/](presentation[\\/]controllers|data|domain)[\\/]/,
                tags: ['$initial'],
              },
              {
                name: 'toolkit',
                test: /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/,
                tags: ['$initial'],
              },
            ],
          },
        },
        treeshake: {
          // Ionic's component modules only define custom elements; without this every one
          // of them lands in the bundle.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
          manualPureFunctions: [
            'createForwardRef',
            'createReactComponent',
            'createInlineOverlayComponent',
            'createControllerComponent',
            'createOverlayComponent',
          ],
        },
      },
    },
  };
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// Every test-only page under e2e/ goes into the browser-test build beside the app.
const e2ePages = Object.fromEntries(
  readdirSync(fileURLToPath(new URL('./e2e', import.meta.url)))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `e2e/${f}`]),
);

// Fonts stay files of the app's origin: the page's policy takes no data: fonts.
const keepFontFiles = (file: string): boolean | undefined => (file.endsWith('.woff2') ? false : undefined);

const webStyles = 'react-native-web/dist/exports/StyleSheet';

// Reanimated on react-native-web: components that carry a style are updated through the DOM,
// since react-native-web's setNativeProps drops animated styles.
function reanimatedDomStyles(): Plugin {
  const target = 'react-native-reanimated/lib/module/ReanimatedModule/js-reanimated/index.js';
  const test = "typeof component.setNativeProps === 'function'";
  return {
    name: 'reanimated-dom-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].replaceAll('\\', '/').endsWith(target) || !code.includes(test)) return null;
      return { code: code.replace(test, `${test} && component.style === undefined`), map: null };
    },
  };
}

// The video player's web build takes react-native-web whole through require() for one function;
// a namespace taken that way makes every import of react-native start all of react-native-web
// (lists, modals, Animated and the styles they make) before the first screen. It gets that one
// function alone.
function videoCreateElementOnly(): Plugin {
  const id = '\0video-create-element';
  return {
    name: 'video-create-element-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source !== 'react-native-web' ||
        !importer?.replaceAll('\\', '/').includes('/node_modules/react-native-video/')
      )
        return null;
      return id;
    },
    load(loaded) {
      return loaded === id
        ? "export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement/index.js';"
        : null;
    },
  };
}

// The gesture library takes Reanimated and its worklets through require() inside try blocks (both
// are optional to it; here both are installed). Modules taken by require() are started lazily with
// everything they import, react-native-web's index among them, which then starts every one of its
// components wherever react-native is imported. Plain imports keep react-native-web's components
// apart, each started where it is used.
function gestureReanimatedImports(): Plugin {
  const target = 'react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper.js';
  const modules = { WorkletsModule: 'react-native-worklets', ReanimatedModule: 'react-native-reanimated' };
  return {
    name: 'gesture-reanimated-imports',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].replaceAll('\\', '/').endsWith(target)) return null;
      let rewritten = code;
      for (const [name, module] of Object.entries(modules)) {
        const call = `require('${module}')`;
        if (!rewritten.includes(call)) throw new Error(`${target} no longer requires ${module}`);
        rewritten = `import * as ${name} from '${module}';\n${rewritten.replace(call, name)}`;
      }
      return { code: rewritten, map: null };
    },
  };
}

// Our own modules do nothing when imported but make styles and tables (the entry, zod's set-up,
// and the theme with its font sheets, aside), so a module none of whose exports is used can be
// left out of a chunk.
function ourModuleSideEffects(id: string): boolean {
  const path = id.split('?')[0].replaceAll('\\', '/');
  if (!path.includes('/src/') || path.includes('/node_modules/')) return true;
  return /\/src\/web\.tsx$|\/src\/zodJitless\.web\.ts$|\/src\/ui\/theme\/(index\.ts|fonts)|\.css$/.test(path);
}

// The start-up benchmark's peer: the same app with every module in the first chunk, as the
// Android bundle has it (each browser-only deferred module replaced by its plain one).
function eagerModules(): Plugin {
  return {
    name: 'eager-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.startsWith('.')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !/\/src\/.*\.web\.tsx?$/.test(resolved.id)) return null;
      const code = readFileSync(resolved.id, 'utf8');
      if (!/\bimport\(/.test(code)) return null;
      const plain = resolved.id.replace(/\.web\.(tsx?)$/, '.$1');
      return existsSync(plain) ? plain : resolved.id.replace(/\.web\.tsx?$/, '.tsx');
    },
  };
}

// The first chunk is the code the first screen runs: V8 compiles all of it while the file streams
// in, off the page's thread, instead of one function at a time on first call.
function compileFirstChunkEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-first-chunk-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

const eager = process.env.BENCH_EAGER === '1';

export default defineConfig(({ mode }) => ({
  plugins: [
    ...(eager ? [eagerModules()] : []),
    reanimatedDomStyles(),
    gestureReanimatedImports(),
    videoCreateElementOnly(),
    react(),
    compileFirstChunkEagerly(),
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // zod without compiled checks, which the page's Content-Security-Policy (no eval) refuses.
      { find: /^zod$/, replacement: fileURLToPath(new URL('./src/zodJitless.web.ts', import.meta.url)) },
      // react-native-svg reaches for a native-only module that the browser build cannot load.
      {
        find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
        replacement: fileURLToPath(new URL('./src/ui/icons/svgSoundModule.web.ts', import.meta.url)),
      },
      // Reanimated reaches for react-native-web's CommonJS build, which 0.22 no longer ships.
      {
        find: /^react-native-web\/dist\/cjs\/exports\/StyleSheet\/compiler\/createReactDOMStyle\.js$/,
        replacement: `${webStyles}/compiler/createReactDOMStyle.js`,
      },
      {
        find: /^react-native-web\/dist\/cjs\/exports\/StyleSheet\/preprocess\.js$/,
        replacement: fileURLToPath(new URL('./src/media/webStylePreprocess.web.ts', import.meta.url)),
      },
    ],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    __APP_VERSION__: JSON.stringify(version),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The browser tests build into their own folder, with the probe and kit pages beside the app.
  build:
    mode === 'e2e'
      ? {
          // E2E_DIST keeps the builds of runs side by side apart.
          outDir: process.env.E2E_DIST ?? 'dist/e2e',
          emptyOutDir: true,
          assetsInlineLimit: keepFontFiles,
          rolldownOptions: {
            input: { app: 'index.html', ...e2ePages },
            treeshake: { moduleSideEffects: eager ? true : ourModuleSideEffects },
          },
        }
      : {
          outDir: 'dist/web',
          emptyOutDir: true,
          assetsInlineLimit: keepFontFiles,
          rolldownOptions: { treeshake: { moduleSideEffects: eager ? true : ourModuleSideEffects } },
        },
}));

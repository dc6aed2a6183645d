import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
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

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // react-native-svg reaches for a native-only module that the browser build cannot load.
      {
        find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
        replacement: fileURLToPath(new URL('./src/ui/icons/svgSoundModule.web.ts', import.meta.url)),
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
          rollupOptions: { input: { app: 'index.html', ...e2ePages } },
        }
      : { outDir: 'dist/web', emptyOutDir: true },
}));

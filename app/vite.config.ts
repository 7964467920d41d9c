import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { createServer } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// by its path: Node runs this config, and takes TypeScript only from the sources it bundles
import type { FirstRequests } from '../contract/src/firstScreen.ts';
import { FIRST_REQUESTS_FILE } from '../contract/src/firstScreen.ts';
import { edition } from './src/edition.ts';
import {
  buildEarlyScript,
  inlineEarlyScript,
  withFirstScreen,
} from './src/shell/firstScreen/buildEarlyScript.ts';
import { firstRequests } from './src/shell/firstScreen/firstRequests.ts';
import type * as Prerender from './src/shell/firstScreen/prerender.tsx';

/**
 * Writes a .br and a .gz beside every text asset of the build, which the server hands to browsers
 * that accept them: on a slow phone link the bundle's size is most of the start-up time.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|mjs|css|html|svg|json)$/.test(name)) continue;
        const path = join(dir, name);
        const data = readFileSync(path);
        if (data.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

const alias = { '#': fileURLToPath(new URL('./src', import.meta.url)) };

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The files of the chunk whose module matches, with every chunk it imports, and their style sheets. */
function chunkFiles(bundle: Bundle, module: RegExp): { files: Set<string>; css: Set<string> } {
  const chunks = new Map(
    Object.values(bundle).flatMap((chunk) => (chunk.type === 'chunk' ? [[chunk.fileName, chunk]] : [])),
  );
  const top = [...chunks.values()].find((chunk) => module.test(chunk.facadeModuleId ?? ''));
  if (!top) throw new Error(`the build has no chunk of ${module.source}`);
  const files = new Set<string>();
  const css = new Set<string>();
  const walk = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
    chunk.imports.forEach(walk);
  };
  walk(top.fileName);
  return { files, css };
}

const START = /[\\/]src[\\/]start\.tsx$/;

/** The pupils' app's page; the teachers' preview page (teach.html) is built beside it, without its start-up. */
const isAppPage = (ctx: IndexHtmlTransformContext) => ctx.path === '/index.html';

/**
 * The entry (main.tsx) only waits for the first screen, then imports the app (start.tsx): the
 * page's head fetches the app's files and style sheets with the page, as if they were the entry's.
 */
function startWithPage(): Plugin {
  return {
    name: 'start-with-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!isAppPage(ctx)) return [];
        const { files, css } = chunkFiles(ctx.bundle ?? {}, START);
        return [
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Draws the first screen into the built page with the app's own components (rendered here, at
 * build time, so it cannot drift from them), and puts the first script (shell/firstScreen/
 * earlyStart.ts, built on its own by buildEarlyScript.ts) at the top of its head: the first
 * requests leave while the app's code downloads, and their answers are drawn as cards before it
 * has come. Beside the page it writes the first requests (FIRST_REQUESTS_FILE), which the server
 * answers into the page it sends.
 */
function firstScreen(): Plugin {
  let requests: FirstRequests | null = null;
  let base = '/';
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    writeBundle(options) {
      if (requests) writeFileSync(join(options.dir ?? 'dist', FIRST_REQUESTS_FILE), JSON.stringify(requests));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!isAppPage(ctx)) return html;
        const renderer = await createServer({
          configFile: false,
          root: fileURLToPath(new URL('.', import.meta.url)),
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // it only loads modules for the server-side render: no browser dependencies to scan
          optimizeDeps: { noDiscovery: true },
          resolve: { alias },
          plugins: [react()],
        });
        try {
          const prerender = (await renderer.ssrLoadModule(
            '/src/shell/firstScreen/prerender.tsx',
          )) as typeof Prerender;
          const { splash, config, testing } = prerender.renderFirstScreen();
          const bundle = ctx.bundle ?? {};
          const start = chunkFiles(bundle, START).files;
          config.testingFiles = [...chunkFiles(bundle, /[\\/]src[\\/]testing[\\/]TestingScreen\.tsx$/).files]
            .filter((file) => !start.has(file))
            .map((file) => `/${file}`);
          requests = firstRequests(config);
          return withFirstScreen(
            html,
            inlineEarlyScript(await buildEarlyScript(base), config),
            splash,
            testing,
          );
        } finally {
          await renderer.close();
        }
      },
    },
  };
}

const serverPort = process.env.PORT ?? '9000';

/**
 * Capacitor loads a plugin's web implementation lazily, on its first call. Start-up calls the
 * preferences and device plugins at once, so their chunks are fetched with the entry instead of
 * one round trip after it.
 */
function preloadStartupPlugins(): Plugin {
  const startup = /@capacitor[\\/](preferences|device)[\\/]dist[\\/]esm[\\/]web\.js$/;
  return {
    name: 'preload-startup-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!isAppPage(ctx)) return [];
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (chunk) => chunk.type === 'chunk' && startup.test(chunk.facadeModuleId ?? ''),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// the theme's primary colour: the installed app opens on it, as its own splash does
const primaryColor = '#0458A7';

/**
 * The installed app: a web manifest, and a service worker (Workbox) that precaches the shell, every
 * screen's chunk, the fonts (KaTeX's included: browsers here all read woff2, so the woff and ttf
 * copies stay out) and the shipped pictures and animations, so no screen needs the network to open.
 * A new version waits until the app takes it (see shell/offline/serviceWorker.ts).
 */
/**
 * A failed fetch of a file a downloaded test holds is answered from the cache the app filled when it
 * downloaded the test (testing/downloads/downloads.ts names it). Written into the worker as it
 * stands, so it names nothing of this file.
 */
const fromDownloads = {
  handlerDidError: async ({ request }: { request: Request }) =>
    (await (await caches.open('test-downloads')).match(request)) ?? undefined,
};

function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: edition.title,
      short_name: 'Dovexa',
      description: 'Luyện đề thi lớp 8: đề theo môn, làm bài có giờ, chấm điểm và xem đáp án.',
      lang: 'vi',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: primaryColor,
      background_color: primaryColor,
      icons: [
        { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // the glob below already takes every icon
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,woff2,png,jpg,svg,json}'],
      // the teachers' page is no part of the installed app (and answers teachers only)
      globIgnores: ['**/*.br', '**/*.gz', 'teach.html', 'assets/teach-*'],
      // the PDF worker is the largest file and a PDF question needs it offline too
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/graphql/, /^\/uploads\//, /^\/teach(\/|$)/],
      cleanupOutdatedCaches: true,
      // the first install takes the open page at once; later versions wait to be taken
      clientsClaim: true,
      runtimeCaching: [
        {
          // photos of posts, comments and avatars, wherever the server keeps them; a downloaded
          // test's pictures come from its own cache when neither has them
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && url.pathname.startsWith('/uploads/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'photos',
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
            plugins: [fromDownloads],
          },
        },
        {
          // papers and passages: always the network's, a downloaded test's kept copy without it
          urlPattern: ({ request, url }) =>
            request.destination !== 'image' && url.pathname.startsWith('/uploads/'),
          handler: 'NetworkOnly',
          options: { plugins: [fromDownloads] },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [react(), preloadStartupPlugins(), startWithPage(), firstScreen(), precompress(), installable()],
  resolve: { alias },
  server: {
    proxy: {
      '/graphql': `http://localhost:${serverPort}`,
      '/uploads': `http://localhost:${serverPort}`,
      '/static': `http://localhost:${serverPort}`,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // the precompression step is slow by design (best brotli level); its timing report is noise
    rolldownOptions: {
      checks: { pluginTimings: false },
      // the teachers' preview page: the app's own question views in a bundle of its own (server/src/teach/)
      input: {
        // named as a single entry is, so the app's entry keeps its file name (assets/index-…)
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        teach: fileURLToPath(new URL('./teach.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
  },
});

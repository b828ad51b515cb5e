// Writes the web build's service worker into an exported folder, with Workbox's build tools:
//   node scripts/service-worker.mjs <dir>
// scripts/export-web.mjs runs it after every export. The worker precaches the whole build (the
// page, the bundles, the SQLite wasm, fonts, images, the manifest and its icons), so the app
// starts without a network once it has been opened. It caches nothing else: requests to the
// server (/api/, and the demo server's /__test/) always go to the network.
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

// Exported names that carry their content's hash (a 32-digit hex part before the extension)
// are versioned by the name itself; Workbox then needs no revision for them.
const hashedName = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

/**
 * Writes `<dir>/sw.js`. A new build is taken up at the next start of the app: the new worker
 * installs in the background, then skips waiting and claims the open pages, and removes the
 * previous build's files from its cache (see the README's "Offline start").
 */
export async function writeServiceWorker(dir) {
  return generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,gif,svg,ico,webmanifest}'],
    globIgnores: [serviceWorkerFile, 'metadata.json'],
    swDest: `${dir}/${serviceWorkerFile}`,
    // The bundle is bigger than Workbox's default limit of 2 MiB; it must be cached all the same.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: hashedName,
    // The app routes by itself: any page of it opens index.html, except the server's paths.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__test(\/|$)/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/service-worker.mjs <exported folder>');
    process.exit(2);
  }
  try {
    const { count, size, warnings } = await writeServiceWorker(dir);
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    console.log(
      `Service worker: ${dir}/${serviceWorkerFile}, ${count} files precached (${size} bytes)`,
    );
  } catch (error) {
    console.error('The service worker could not be written:', error);
    process.exit(1);
  }
}

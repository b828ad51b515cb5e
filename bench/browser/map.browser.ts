/*
 * Prints how many times longer the app's site map takes to draw 2,500 tables than a plain map
 * does. The test signs in and downloads inside a phone profile, then reads the app's time from two
 * performance entries of its page. The rows stored by that download become GeoJSON for a second
 * page of the same context, where bareTime builds the plain map, so the download has to come
 * first. The ratio is printed, not held to a limit.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { createUser, storedTableRows, signInAndDownload } from '../../e2e/support/journeys';
import { tableLayers } from '../../src/home/mapStyles';
import { colors } from '../../src/theme/colors';
import { ms } from './stats';
import { inPhoneProfile } from './phoneProfile';

// map-2500: the site map of the demo server's 2,500-table block in Chromium on a phone's
// screen, from the map being created with the loaded rows to its first idle with every table
// drawn, over a bare maplibre-gl page drawing the same GeoJSON with the same layers at the same
// place and size.

async function appTime(page: Page) {
  // The count has to be exactly one: with a second idle entry the poll would keep failing until
  // its 60 seconds run out.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('site-map-idle').length), {
      timeout: 60_000,
    })
    .toBe(1);
  // Both start times are on the page's own clock, so the delay of the polling does not enter the
  // result.
  return page.evaluate(
    () =>
      performance.getEntriesByName('site-map-idle')[0].startTime -
      performance.getEntriesByName('site-map-created')[0].startTime,
  );
}

async function bareTime(page: Page, shape: unknown, centre: [number, number]) {
  const layers = tableLayers(17, '');
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  // MapLibre takes layout and paint properties in separate objects. A key missing from this set
  // falls to paint, so a layout property newly used in the styles must be added here too.
  const layout = new Set(['symbol-placement', 'text-field', 'text-anchor', 'text-allow-overlap']);
  ['text-line-height', 'text-max-width', 'text-rotation-alignment', 'text-size'].forEach((k) =>
    layout.add(k),
  );
  const split = (style: Record<string, unknown>) => {
    const paint: Record<string, unknown> = {};
    const lay: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(style)) {
      // For example, textSize becomes text-size and goes to layout, while fillColor becomes
      // fill-color and goes to paint.
      (layout.has(kebab(key)) ? lay : paint)[kebab(key)] = value;
    }
    return { paint, layout: lay };
  };
  await page.setContent(
    '<html><body style="margin:0"><div id="map" style="width:390px;height:700px"></div></body></html>',
  );
  await page.addStyleTag({
    content: readFileSync('node_modules/maplibre-gl/dist/maplibre-gl.css', 'utf8'),
  });
  await page.addScriptTag({
    content: readFileSync('node_modules/maplibre-gl/dist/maplibre-gl.js', 'utf8'),
  });
  return page.evaluate(
    ({ shape, centre, fill, label, ground }) =>
      new Promise<number>((resolve) => {
        // The clock starts with the library already loaded, so creating the map counts but loading
        // its script does not.
        const start = performance.now();
        const gl = (window as unknown as { maplibregl: any }).maplibregl;
        const map = new gl.Map({
          container: 'map',
          style: {
            version: 8,
            sources: {},
            layers: [{ id: 'ground', type: 'background', paint: { 'background-color': ground } }],
          },
          center: centre,
          zoom: 17,
          attributionControl: false,
        });
        map.on('load', () => {
          map.addSource('tables', { type: 'geojson', data: shape, generateId: true });
          map.addLayer({ id: 'fill', type: 'fill', source: 'tables', ...fill });
          map.addLayer({ id: 'label', type: 'symbol', source: 'tables', minzoom: 16, ...label });
          // Idle is awaited only once both layers are in, so the time covers drawing the tables
          // and their labels.
          map.once('idle', () => resolve(performance.now() - start));
        });
      }),
    {
      shape,
      centre,
      fill: split(layers.fill.style),
      label: split(layers.label.style),
      ground: colors.mapGround,
    },
  );
}

test('map-2500', async ({ request, baseURL }) => {
  await inPhoneProfile(baseURL, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const user = await createUser(request);
    await signInAndDownload(page, user, 1, [1]);
    const app = await appTime(page);

    const rows = ((await storedTableRows(page)) ?? []).filter(
      (row) => String(row.section_id) === '1022',
    );
    // Fewer rows would lighten the plain map alone and distort the ratio.
    expect(rows).toHaveLength(2500);
    const features = rows.map((row) => ({
      type: 'Feature',
      geometry: JSON.parse(row.geometry),
      properties: JSON.parse(row.properties),
    }));
    // The first corner of the first polygon's outer ring, as longitude and latitude; this depth of
    // indexing needs MultiPolygon geometry.
    const centre = features[0].geometry.coordinates[0][0][0] as [number, number];
    const bare = await bareTime(
      await context.newPage(),
      { type: 'FeatureCollection', features },
      centre,
    );
    process.stdout.write(
      `BENCH map-2500 ratio=${(app / bare).toFixed(2)} app=${ms(app)} bare=${ms(bare)} tables=2500\n`,
    );
  });
});

// Benchmark only: the app's layer and zone download (first and second run) and the opening of one field's layers
// on a real map, beside the bare fetch, Filesystem plugin and Leaflet doing the same work. Built by the benchmark.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import L from 'leaflet';
import { DataLayerGroupManager } from '../../src/resources/types/data-layer-group-manager';
import {
  DataLayerProvider,
  GeoMarkerServiceLayerProvider,
  ManagementZoneServiceLayerProvider,
  MapLayerServiceLayerProvider,
} from '../../src/resources/types/data-layer-provider';
import { FieldLayerManager } from '../../src/resources/types/field-layer-manager';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import type { i18n } from '../../src/services/i18n';
import { mapLoader } from '../../src/services/map-loader';
import { layerServices, type LayerSetup } from './layer-services';

/**
 * The three times are in milliseconds, taken as differences of performance.now. Only the app's run
 * fills in bytes and files; the bare run returns 0 for both.
 */
interface Figures {
  first: number;
  second: number;
  open: number;
  bytes: number;
  files: number;
}

const translator = { tr: (key: string) => key, formatNumber: (v: unknown) => v } as unknown as i18n;
const folder = (setup: LayerSetup) => `enterprise-data/${setup.enterpriseId}`;
/**
 * Replaces the whole body, so each run gets a new element. Leaflet refuses a container that
 * already holds a map, and both runs use the same id.
 */
const container = () => {
  document.body.innerHTML = '<div id="map" style="width:390px;height:600px"></div>';
  return document.getElementById('map')!;
};

/**
 * A failed removal is swallowed, so a folder that doesn't exist yet doesn't stop the run. Both
 * runs keep their files under this folder, so each has to start by clearing what the other left.
 */
async function wipe(setup: LayerSetup) {
  await Filesystem.rmdir({ path: folder(setup), directory: Directory.Data, recursive: true }).catch(
    () => undefined,
  );
}

/**
 * Syncs twice and then opens one field, taking a time at each boundary. The second sync runs over
 * what the first one stored, so its time shows the cost of a sync with the files already there.
 */
async function ours(setup: LayerSetup): Promise<Figures> {
  await wipe(setup);
  const s = await layerServices(setup);
  // The removals come before t0, so clearing old state isn't counted in the first run.
  await s.layers.remove();
  await s.zones.remove();
  const t0 = performance.now();
  // The zones sync starts only if the layers sync succeeded. The error carries the collected log,
  // since a false result alone doesn't say what went wrong.
  if (!(await s.layers.sync()) || !(await s.zones.sync()))
    throw new Error(`first run failed ${JSON.stringify(s.logged)}`);
  const t1 = performance.now();
  await s.layers.sync();
  await s.zones.sync();
  const t2 = performance.now();
  const { MapFactory } = await mapLoader.load();
  const map = await MapFactory.create(container(), { mapKey: 'bench-layers' }, false);
  // Loading the map module and creating the map fall between t2 and t3, which belong to no figure.
  // The open time covers the providers, the managers and the layers alone.
  const t3 = performance.now();
  const groups = new DataLayerGroupManager(map, s.logger, translator);
  const provider = new DataLayerProvider(
    undefined,
    new MapLayerServiceLayerProvider(s.layers),
    new GeoMarkerServiceLayerProvider(s.markers),
    new ManagementZoneServiceLayerProvider(s.zones),
    s.logger,
  );
  const manager = new FieldLayerManager(
    s.logger,
    { growingSeasonId: setup.seasonId } as GrowingSeasonService,
    translator,
  );
  // The order matters: the manager needs its provider and groups before a field is set, and the
  // group to switch on is looked up in layerGroups only after the field has been set.
  manager.initialize(provider, groups);
  await manager.setFieldAsync(setup.field);
  await manager.toggleLayerGroupAsync(
    manager.layerGroups.find((g) => g.layerMetadata.key === 'ndvi-imagery')!,
  );
  const t4 = performance.now();
  // Disposing the map and listing the files come after t4, so neither adds to the open time.
  map.dispose();
  const files = await s.fs.getFiles(folder(setup), true);
  return {
    first: t1 - t0,
    second: t2 - t1,
    open: t4 - t3,
    files: files.length,
    bytes: files.reduce((sum, f) => sum + f.size, 0),
  };
}

/**
 * Does the download with plain fetch and the Filesystem plugin, then shows the images with Leaflet
 * alone. It starts from the same wiped folder but uses its own short paths, b for layer images and
 * z for zones.
 */
async function bare(setup: LayerSetup): Promise<Figures> {
  await wipe(setup);
  const auth = { authorization: `Bearer ${setup.token}`, 'content-type': 'application/json' };
  // A body makes the request a POST; without one it is a GET. The status isn't looked at, so the
  // reply has to be JSON.
  const json = async (path: string, body?: unknown) =>
    (
      await fetch(
        `/api/${path}`,
        body ? { method: 'POST', headers: auth, body: JSON.stringify(body) } : { headers: auth },
      )
    ).json();
  // Turns an image into a data URL, which is plain text. It can then be written with the UTF8
  // encoding used for the vector files, and later be handed to an image overlay without decoding.
  const dataUrl = async (address: string) => {
    const blob = await (await fetch(address)).blob();
    return new Promise<string>((done) => {
      const reader = new FileReader();
      reader.onload = () => done(reader.result as string);
      reader.readAsDataURL(blob);
    });
  };
  // The recursive option creates the missing parent folders, which is needed because each layer
  // and parcel has its own.
  const write = (path: string, data: string) =>
    Filesystem.writeFile({
      path: `${folder(setup)}/${path}`,
      data,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  // The plugin reports a missing file by rejecting, so the second handler turns that into false.
  const exists = (path: string) =>
    Filesystem.stat({ path: `${folder(setup)}/${path}`, directory: Directory.Data }).then(
      () => true,
      () => false,
    );
  const orgs = { enterpriseIds: [setup.enterpriseId] };
  // Called twice without changes. The second call asks for all the lists again but finds each file
  // on disk, so it measures the requests and the existence checks without the image downloads.
  const run = async () => {
    await json(`v1/map-layer/enterprise/${setup.enterpriseId}`);
    for (const layer of Object.keys(setup.selections)) {
      const reply = (await json(`v1/map-layer/${layer}/images/all`, orgs)) as Record<
        string,
        { id: string; imageUri: string; imageType: string }[]
      >;
      for (const [parcel, images] of Object.entries(reply))
        for (const image of images) {
          const path = `b/${layer}/${parcel}/${image.id}`;
          // Checked before the image is fetched, so a file already there costs one stat and no
          // download.
          if (await exists(path)) continue;
          await write(
            path,
            image.imageType === 'Raster'
              ? await dataUrl(image.imageUri)
              : await (await fetch(image.imageUri)).text(),
          );
        }
    }
    const zones = (await json(`v1/management-zone/${setup.enterpriseId}/by-enterprises`, orgs)) as Record<
      string,
      { id: string; imageUri: string }[]
    >;
    // Zones are fetched as text whatever they hold, while the layer images above branch on their
    // type.
    for (const [parcel, list] of Object.entries(zones))
      for (const zone of list) {
        const path = `z/${parcel}/${zone.id}`;
        if (!(await exists(path))) await write(path, await (await fetch(zone.imageUri)).text());
      }
  };
  const t0 = performance.now();
  await run();
  const t1 = performance.now();
  await run();
  const t2 = performance.now();
  const map = L.map(container(), { preferCanvas: true }).setView([50, -97], 13);
  const base = `b/ndvi-imagery/${setup.field.parcelId}`;
  // Lists what the first run wrote for this field's parcel, so the setup must select ndvi-imagery
  // and the service must have images for that parcel; readdir rejects when the folder is missing.
  const names = (await Filesystem.readdir({ path: `${folder(setup)}/${base}`, directory: Directory.Data }))
    .files;
  for (const file of names) {
    const { data } = await Filesystem.readFile({
      path: `${folder(setup)}/${base}/${file.name}`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    // Every image gets the same rectangle, 0.2 degrees on each side with the map's centre of 50,
    // -97 in its middle, so all of them fall in view. The corners are latitude before longitude.
    L.imageOverlay(data as string, [
      [49.9, -97.1],
      [50.1, -96.9],
    ]).addTo(map);
  }
  const t3 = performance.now();
  map.remove();
  return { first: t1 - t0, second: t2 - t1, open: t3 - t2, bytes: 0, files: 0 };
}

Object.assign(window, { mapLayersBenchHarness: { ours, bare } });

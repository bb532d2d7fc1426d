/**
 * The catalogue's test page: a liner collection's tiles with thickness
 * choices, a cover tile and a subtype's option group, built by the
 * catalogue and the type configuration and enhanced by the page framework.
 * The configuration here is a stand-in with only the keys the catalogue
 * reads.
 */
import './registry';
import { html } from '../../src/core/text/escape';
import { baseProjectConfigs } from '../../src/config/projectConfig';

const lib = globalThis.QVlib;
// The real configuration is registered by the configuration's loader; this page uses its stand-in instead.
lib.remove('AppConfig');
lib.define('AppConfig', null, () => ({ appId: 'com.example.catalogue', allowHttps: true, updateHostname: 'data.example.invalid', updateSettings: {} }));

// Pictures resolve against the app's root, as they do in the app's own document.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

const materials = lib.require('PoolMaterials');
materials.parseMaterials([
  {
    name: 'Brightwater',
    type: 'Liner',
    material: [
      { name: 'Sand', image: 'img/patterns/sand.png', thickness: [20, 28] },
      { name: 'Floor Grey', image: 'img/noPattern.png', thickness: [20] },
      { name: 'Lagoon', image: 'img/patterns/lagoon.png', thickness: [28], year: new Date().getFullYear() + 1 },
      { name: 'Blue Tile <b>Mosaic</b>', image: 'img/patterns/tile.png', thickness: [20] },
      { name: 'Night Sky', image: 'javascript:alert(1)' },
    ],
  },
  { name: 'Meshworks', type: 'Cover', material: [{ name: 'Mesh Green', image: 'img/patterns/meshGreen.png' }] },
]);

const liner = lib.create('Collection', 'Brightwater & Co', 'Liner');
const classic = liner.getMaterial('Classic');
const sand = classic.addPoolPattern('Sand')!.setFloor('Classic', 'Floor Grey');
const lagoon = classic.addPoolPattern('Lagoon')!;
const mosaic = classic.addPoolPattern('Blue Tile <b>Mosaic</b>')!;
const night = classic.addPoolPattern('Night Sky')!;
const cover = lib.create('Collection', 'Safety Line', 'Cover');
const mesh = cover.addPoolPattern('Mesh', 'Mesh Green', 'Green')!;

const { cover: coverConfig } = baseProjectConfigs();
const safety = coverConfig.getSubtype('Safety')!;
safety.addOptions({
  name: 'Straps & <i>buckles</i>',
  options: [
    { name: 'Extra long straps', alias: 'optLongStraps' },
    { name: 'Pre-cut <b>holes</b>', alias: 'optPreCut', value: 'true' },
  ],
});

const ui = lib.require('platform.pages');
ui.start();
document.getElementById('collectionName')!.textContent = liner.name;
const tileOptions = { thicknessButtons: true, selectButton: true };
ui.setHtml(document.getElementById('tiles')!, html`${[sand, lagoon, mosaic, night].map((p) => p.toHTML(tileOptions))}${mesh.toHTML({ selectButton: true })}`);
ui.setHtml(document.getElementById('options')!, safety.toHTML());

(globalThis as Record<string, unknown>).catalogueTest = { ids: { sand: sand.id, lagoon: lagoon.id, mosaic: mosaic.id } };

/**
 * Building a liner collection of 120 patterns through addPoolPattern (each
 * pool material listed first, as vendor data does) and rendering every tile
 * with its thickness choices and Select button, as the catalogue page does.
 */
import '../src/node';
import { measure, report } from './measure';

const PATTERNS = 120;
const MATERIALS = 5;

export function run(): void {
  const lib = globalThis.QVlib;
  Log.uninstall();
  const pool = lib.require('PoolMaterials');
  for (let i = 0; i < PATTERNS; i++) {
    pool.add('Liner', `Bench Pattern ${i}`, `img/patterns/bench-${i}.png`, 'Bench Supplier', { thickness: i % 3 ? [20, 28] : ['28/20'], aliases: [`BP${i}`] });
  }
  let runs = 0;
  const build = () => {
    const collection = lib.create('Collection', `Bench Collection ${runs++}`, 'Liner');
    for (let i = 0; i < PATTERNS; i++) {
      collection.addPoolPattern(`Series ${i % MATERIALS}`, `Bench Pattern ${i}`, i % 2 ? `Shown ${i}` : '', { discontinued: i % 10 === 0 });
    }
    return collection;
  };
  report(measure(`collection of ${PATTERNS} patterns built through addPoolPattern`, () => void build()));
  const collection = build();
  const options = { thicknessButtons: true, selectButton: true, placeholderImage: 'img/noPattern.png' };
  let length = 0;
  report(
    measure(`every tile of ${PATTERNS} patterns rendered`, () => {
      length = 0;
      for (const pattern of collection.patterns) length += pattern.toHTML(options).html.length;
    }),
  );
  if (length === 0) throw new Error('no tiles were rendered');
}

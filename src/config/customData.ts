/**
 * The edition's data: its liner and cover materials with their suppliers,
 * the further liner materials, the drain and bead choices, and the vendor
 * data set built into the edition (one vendor with its cover and liner
 * collections). Every name here is invented for this edition; the pictures
 * named are small swatches made by scripts/editionPictures.ts.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { EDITION_SETTINGS } from './editionSettings';
import type { UpdatePatterns } from './updatePatterns';

/** A material of a supplier list: liners have thicknesses, covers may be solid. */
export interface SupplierMaterial {
  /**
   * The key that ties a material to its patterns: `PatternRecord.poolMaterial` repeats this text
   * exactly. Both are plain strings, so the type checker will not notice a rename made on one side
   * only.
   */
  name: string;
  /**
   * A path under `img/liners/` or `img/covers/`. The file names follow the material name in lower
   * case with hyphens, but the path is written out for each entry and not derived, so renaming a
   * material leaves its picture untouched.
   */
  image: string;
  /**
   * Present on the liners of the supplier lists and left out on the covers. Only numbers are
   * allowed here, unlike the thickness of a pattern.
   */
  thickness?: number[];
  /**
   * Given for some materials only, so a reader has to cope with its absence.
   */
  year?: number;
  /**
   * Written as true for solid covers and otherwise left out, never set to false in the lists
   * below. Mesh covers and liners therefore read as undefined.
   */
  solid?: boolean;
}

/**
 * The shape that custom.ts hands to `parseMaterials` of the material catalogue. The type belongs
 * to the list and not to the single material, so a supplier of both liners and covers needs at
 * least two lists.
 */
export interface SupplierList {
  /**
   * Not a unique key: the vendor's own name heads three of the lists below, two for liners and one
   * for covers. Code that indexes the lists by name alone would lose entries.
   */
  name: string;
  /**
   * Capitalised here and in `CollectionRecord`, whereas `projectType` in the vendor data is
   * written in lower case, so the two cannot be compared directly.
   */
  type: 'Liner' | 'Cover';
  material: SupplierMaterial[];
}

/** A further liner material: a name and a picture, without a supplier. */
export interface EditionMaterial {
  /**
   * Handed to the catalogue's `add` together with the fixed type 'Liner'. The record has no type
   * field of its own, so a cover cannot be listed this way. Patterns refer to this name just as
   * they do to a supplier's material.
   */
  name: string;
  image: string;
}

/**
 * One choice within a collection. It points at a catalogue material by name and adds what holds
 * for this offer only; thickness and year are its own and may differ from those of the material it
 * points at.
 */
export interface PatternRecord {
  /**
   * Optional: many liner patterns leave it out, and `poolMaterial` is then the only name the
   * record carries. Where it is given it is a short form and need not be unique, as several cover
   * groups have a 'Blue'.
   */
  name?: string;
  /**
   * Has to equal the `name` of an entry in EDITION_LINER_MATERIALS or EDITION_SUPPLIER_LISTS. The
   * patterns built in below keep to this, but nothing in the types enforces it.
   */
  poolMaterial: string;
  /**
   * Further names for the same pattern. In the built-in data three liner patterns have one, each
   * made of the short name and 'Classic'.
   */
  aliases?: string[];
  /**
   * Set to true on the whole first liner group and left out elsewhere. The patterns stay in the
   * data and are only marked, and their materials stay in the catalogue list too.
   */
  discontinued?: boolean;
  /**
   * Elements may be strings, because one liner group uses '28/20' as a single choice. Check the
   * element's type before calculating: `includes(28)` is true for `[20, 28]` but false for
   * `['28/20']`.
   */
  thickness?: Array<number | string>;
  /**
   * Independent of the year on the material. Some patterns carry a different year from the
   * supplier entry they point at, so one must not be overwritten from the other.
   */
  year?: number;
  /**
   * Repeats what the enclosing group and the supplier's material say. The three are separate
   * literals, so a cover that changes between mesh and solid has to be edited in all three places.
   */
  solid?: boolean;
}

/**
 * Three levels deep: a collection holds named groups, and each group holds patterns. The
 * collections hang in a vendor's `projectConfig`, below a project type and a subtype.
 */
export interface CollectionRecord {
  name: string;
  type: 'Cover' | 'Liner';
  description: string;
  /**
   * Optional, and not used by either of the two built-in collections.
   */
  aliases?: string[];
  /**
   * Despite the field's name an element is a group of patterns, not a catalogue material; the
   * materials are named one level down in `poolMaterial`. When `solid` is set on a group, its
   * patterns in the built-in data carry it as well.
   */
  material: Array<{ name: string; solid?: boolean; pattern: PatternRecord[] }>;
}

/**
 * One place of business of a vendor. Email, location and phone are required here but optional on
 * the vendor record, so a vendor may give its contact details through its sites alone, as the
 * built-in one does.
 */
export interface VendorSite {
  email: string;
  location: string;
  phone: string;
  /**
   * The vendor record has a field of the same name. The built-in data sets neither, so both read
   * as undefined there.
   */
  bccToSalesEmail?: boolean;
}

/**
 * Only the name and the company id are required. A reader has to allow for each of the other
 * fields being absent, even though the built-in vendor fills in many of them.
 */
export interface VendorRecord {
  name: string;
  /**
   * Identifies the vendor in the data set. It is a different value from the configuration's
   * `userCompanyId`: the built-in vendor has 221, while custom.ts sets 220, or 22 in a test build.
   */
  companyId: number;
  /**
   * Plain text. The built-in record repeats the same sentence inside `html`, so a change of
   * wording has to be made twice.
   */
  description?: string;
  /**
   * Holds markup, not plain text: the built-in value sets the vendor's name in bold and puts a
   * line break before the description.
   */
  html?: string;
  webSite?: string;
  email?: string;
  location?: string;
  phone?: string;
  /**
   * A list, even for a single site. The built-in vendor has one entry, which carries the order
   * email and phone from the edition settings.
   */
  sites?: VendorSite[];
  bccToSalesEmail?: boolean;
  /**
   * Keyed by cover subtype, with true or false as the value. The built-in record names 'Lock-In'
   * and 'Lay-On' with false, so test the value and not whether the key exists. The edition hook in
   * custom.ts removes the same two subtypes from the cover project type.
   */
  cover?: Record<string, boolean>;
  /**
   * A single flag, with no division by subtype as there is for covers.
   */
  liner?: boolean;
  /**
   * Values are `unknown`, so each has to be narrowed before use, and a misspelt key is not
   * reported. The built-in record sets three switches, of which `sendOrdersNoErrors` has a
   * namesake that custom.ts turns on in the configuration.
   */
  options?: Record<string, unknown>;
  /**
   * Keyed by report name. The built-in record enables the same six reports as EDITION_REPORTS in
   * custom.ts, but it spells them out separately, so a report added to one list does not appear in
   * the other.
   */
  sendReports?: Record<string, boolean>;
  /**
   * The configuration has a field of the same name, which custom.ts also sets to true. The two are
   * set independently.
   */
  limitedCC?: boolean;
  /**
   * The element type is left open here and in `hiddenDists`, so code that reads either must check
   * the shape itself. The built-in vendor has neither.
   */
  distributors?: unknown[];
  hiddenDists?: unknown[];
  /**
   * Leads from project type to subtype to collections. To reach a blue mesh cover, follow 'cover',
   * then 'Safety', then the cover collection, its first group and that group's pattern 'Blue'. The
   * subtype is spelled as in the keys of `cover` above, while the project type is in lower case.
   */
  projectConfig?: Array<{ projectType: string; projectSubtypeConfig: Array<{ subType: string; collection: CollectionRecord[] }> }>;
  /**
   * The built-in vendor uses VENDOR_LOGO, which custom.ts also assigns to the configuration, so
   * the constant changes both at once.
   */
  image?: string;
}

/**
 * The set as a whole: a moment and the vendors. The `init` installed at the end copies both fields
 * onto the `UpdatePatterns` instance, converting the first on the way.
 */
export interface VendorDataSet {
  /**
   * An ISO 8601 string with its UTC offset. Keep the offset when changing it: a date-time without
   * one is read in the device's local time, so the same text would mean different moments on
   * different devices.
   */
  date: string;
  /**
   * Must stay plain data. It is copied with `structuredClone`, which throws on a function, so a
   * record with a callback in it would make `init` fail.
   */
  data: VendorRecord[];
}

/** The drains of the safety cover, before "Electronic Pump" and "No Pump/No Drain". */
export const EDITION_DRAINS = ['Brackwell Deck Drain', 'Ostley Channel Drain'] as const;
/** The edition's bead names: three before "Overlap", one after it. */
export const EDITION_BEADS = ['Kinloch Bead', 'Tarrow Bead', 'Wedgeline Bead'] as const;
/**
 * Kept apart from EDITION_BEADS so that custom.ts can place 'Overlap' between them. Moving this
 * name into that array would put it ahead of 'Overlap' in the list of choices.
 */
export const EDITION_LAST_BEAD = 'Saltmarsh Bead';

/** The vendor's logo, also the edition's. */
export const VENDOR_LOGO = 'img/KSN.jpg';

/**
 * The edition hook adds these to the catalogue one by one, before it parses the supplier lists. No
 * thickness or year is kept here; for these materials such details stand on the pattern. The
 * entries serve the first two liner groups and part of the third, including the discontinued
 * patterns, so removing one would leave a pattern pointing at nothing.
 */
export const EDITION_LINER_MATERIALS: readonly EditionMaterial[] = [
  { name: 'Kesarra Terrace', image: 'img/liners/kesarra-terrace.jpg' },
  { name: 'Asheya Pebble', image: 'img/liners/asheya-pebble.jpg' },
  { name: 'Sabava Sands', image: 'img/liners/sabava-sands.jpg' },
  { name: 'Syleth Pebble', image: 'img/liners/syleth-pebble.jpg' },
  { name: 'Corisle Drift', image: 'img/liners/corisle-drift.jpg' },
  { name: 'Delidge Quartz', image: 'img/liners/delidge-quartz.jpg' },
  { name: 'Bryava Pebble', image: 'img/liners/bryava-pebble.jpg' },
  { name: 'Sylava Wave', image: 'img/liners/sylava-wave.jpg' },
  { name: 'Valondo Glass', image: 'img/liners/valondo-glass.jpg' },
  { name: 'Asheth Drift', image: 'img/liners/asheth-drift.jpg' },
  { name: 'Kesane Sands', image: 'img/liners/kesane-sands.jpg' },
  { name: 'Sorura Terrace', image: 'img/liners/sorura-terrace.jpg' },
  { name: 'Rivmere Spring', image: 'img/liners/rivmere-spring.jpg' },
  { name: 'Ashion Drift', image: 'img/liners/ashion-drift.jpg' },
  { name: 'Sorava Mist', image: 'img/liners/sorava-mist.jpg' },
  { name: 'Keseth Terrace', image: 'img/liners/keseth-terrace.jpg' },
  { name: 'Fenisle Drift', image: 'img/liners/fenisle-drift.jpg' },
  { name: 'Caelondo Glass', image: 'img/liners/caelondo-glass.jpg' },
  { name: 'Renmere Terrace', image: 'img/liners/renmere-terrace.jpg' },
  { name: 'Corondo Terrace', image: 'img/liners/corondo-terrace.jpg' },
  { name: 'Corarra Stone', image: 'img/liners/corarra-stone.jpg' },
  { name: 'Torwen Terrace', image: 'img/liners/torwen-terrace.jpg' },
  { name: 'Validge Pebble', image: 'img/liners/validge-pebble.jpg' },
  { name: 'Myrura Tile', image: 'img/liners/myrura-tile.jpg' },
  { name: 'Merith Quartz', image: 'img/liners/merith-quartz.jpg' },
  { name: 'Caelarra Mist', image: 'img/liners/caelarra-mist.jpg' },
  { name: 'Reneth Ripple', image: 'img/liners/reneth-ripple.jpg' },
  { name: 'Belwen Current', image: 'img/liners/belwen-current.jpg' },
  { name: 'Quineth Reef', image: 'img/liners/quineth-reef.jpg' },
  { name: 'Myrion Stone', image: 'img/liners/myrion-stone.jpg' },
  { name: 'Talith Wave', image: 'img/liners/talith-wave.jpg' },
  { name: 'Vessava Pebble', image: 'img/liners/vessava-pebble.jpg' },
  { name: 'Thalora Stone', image: 'img/liners/thalora-stone.jpg' },
  { name: 'Fenane Marble', image: 'img/liners/fenane-marble.jpg' },
  { name: 'Pellion Marble', image: 'img/liners/pellion-marble.jpg' },
  { name: 'Torondo Glass', image: 'img/liners/torondo-glass.jpg' },
  { name: 'Sylion Tile', image: 'img/liners/sylion-tile.jpg' },
  { name: 'Valish Sands', image: 'img/liners/valish-sands.jpg' },
  { name: 'Sylith Stone', image: 'img/liners/sylith-stone.jpg' },
  { name: 'Calora Sands', image: 'img/liners/calora-sands.jpg' },
  { name: 'Belisle Stone', image: 'img/liners/belisle-stone.jpg' },
  { name: 'Toreya Wave', image: 'img/liners/toreya-wave.jpg' },
  { name: 'Myreth Wave', image: 'img/liners/myreth-wave.jpg' },
  { name: 'Darith Sands', image: 'img/liners/darith-sands.jpg' },
  { name: 'Orith Shoal', image: 'img/liners/orith-shoal.jpg' },
];

/**
 * `readonly` guards only the outer array, and only at compile time. The edition hook therefore
 * works on a deep copy, which it lets go of once the catalogue has parsed it, and this constant
 * stays as written. The vendor's liners are split over two lists: those in the first come in
 * thicknesses 20 and 28, those in the second in 28 only.
 */
export const EDITION_SUPPLIER_LISTS: readonly SupplierList[] = [
  {
    name: 'Fenmoor Vinyl Works',
    type: 'Liner',
    material: [
      { name: 'Vesseya Lagoon', thickness: [20, 27], year: 2017, image: 'img/liners/vesseya-lagoon.jpg' },
      { name: 'Rivava Terrace', thickness: [20, 27], year: 2017, image: 'img/liners/rivava-terrace.jpg' },
      { name: 'Bryisle Stone', thickness: [20, 27], image: 'img/liners/bryisle-stone.jpg' },
      { name: 'Renisle Terrace', thickness: [20, 27], image: 'img/liners/renisle-terrace.jpg' },
      { name: 'Thalarra Lagoon', thickness: [20, 27], image: 'img/liners/thalarra-lagoon.jpg' },
    ],
  },
  {
    name: 'Harrowgate Liner Co',
    type: 'Liner',
    material: [
      { name: 'Sabidge Terrace', thickness: [27], image: 'img/liners/sabidge-terrace.jpg' },
      { name: 'Sorora Ripple', thickness: [27], image: 'img/liners/sorora-ripple.jpg' },
    ],
  },
  {
    name: 'KSN Pool Products',
    type: 'Liner',
    material: [
      { name: 'Talondo Mosaic', thickness: [20, 28], year: 2018, image: 'img/liners/talondo-mosaic.jpg' },
      { name: 'Zelion Mist', thickness: [20, 28], image: 'img/liners/zelion-mist.jpg' },
      { name: 'Delmere Stone', thickness: [20, 28], image: 'img/liners/delmere-stone.jpg' },
      { name: 'Kesith Drift', thickness: [20, 28], year: 2020, image: 'img/liners/kesith-drift.jpg' },
      { name: 'Myrwen Pebble', thickness: [20, 28], image: 'img/liners/myrwen-pebble.jpg' },
      { name: 'Marondo Lagoon', thickness: [20, 28], year: 2018, image: 'img/liners/marondo-lagoon.jpg' },
      { name: 'Corava Pebble', thickness: [20, 28], image: 'img/liners/corava-pebble.jpg' },
      { name: 'Delith Quartz', thickness: [20, 28], image: 'img/liners/delith-quartz.jpg' },
      { name: 'Calion Crest', thickness: [20, 28], image: 'img/liners/calion-crest.jpg' },
      { name: 'Valith Tile', thickness: [20, 28], image: 'img/liners/valith-tile.jpg' },
      { name: 'Feneth Lagoon', thickness: [20, 28], year: 2018, image: 'img/liners/feneth-lagoon.jpg' },
      { name: 'Nevava Quartz', thickness: [20, 28], image: 'img/liners/nevava-quartz.jpg' },
      { name: 'Calarra Spring', thickness: [20, 28], image: 'img/liners/calarra-spring.jpg' },
      { name: 'Wynura Wave', thickness: [20, 28], image: 'img/liners/wynura-wave.jpg' },
      { name: 'Tormere Stone', thickness: [20, 28], image: 'img/liners/tormere-stone.jpg' },
      { name: 'Marava Mosaic', thickness: [20, 28], year: 2018, image: 'img/liners/marava-mosaic.jpg' },
      { name: 'Kesisle Stone', thickness: [20, 28], image: 'img/liners/kesisle-stone.jpg' },
      { name: 'Fenion Shoal', thickness: [20, 28], year: 2020, image: 'img/liners/fenion-shoal.jpg' },
      { name: 'Ivorish Spring', thickness: [20, 28], image: 'img/liners/ivorish-spring.jpg' },
      { name: 'Rivwen Shoal', thickness: [20, 28], image: 'img/liners/rivwen-shoal.jpg' },
      { name: 'Sorondo Mosaic', thickness: [20, 28], year: 2018, image: 'img/liners/sorondo-mosaic.jpg' },
      { name: 'Meridge Wave', thickness: [20, 28], image: 'img/liners/meridge-wave.jpg' },
      { name: 'Lorish Sands', thickness: [20, 28], image: 'img/liners/lorish-sands.jpg' },
      { name: 'Merura Stone', thickness: [20, 28], image: 'img/liners/merura-stone.jpg' },
      { name: 'Myreya Crest', thickness: [20, 28], year: 2020, image: 'img/liners/myreya-crest.jpg' },
      { name: 'Quinith Quartz', thickness: [20, 28], year: 2018, image: 'img/liners/quinith-quartz.jpg' },
      { name: 'Marura Glass', thickness: [20, 28], image: 'img/liners/marura-glass.jpg' },
      { name: 'Keseya Reef', thickness: [20, 28], image: 'img/liners/keseya-reef.jpg' },
      { name: 'Sorish Marble', thickness: [20, 28], image: 'img/liners/sorish-marble.jpg' },
      { name: 'Caleya Current', thickness: [20, 28], image: 'img/liners/caleya-current.jpg' },
      { name: 'Delion Mist', thickness: [20, 28], year: 2018, image: 'img/liners/delion-mist.jpg' },
      { name: 'Pelleth Ripple', thickness: [20, 28], year: 2020, image: 'img/liners/pelleth-ripple.jpg' },
      { name: 'Lorith Tile', thickness: [20, 28], image: 'img/liners/lorith-tile.jpg' },
    ],
  },
  {
    name: 'KSN Pool Products',
    type: 'Liner',
    material: [
      { name: 'Lumion Marble', thickness: [28], image: 'img/liners/lumion-marble.jpg' },
      { name: 'Sabion Wave', thickness: [28], year: 2021, image: 'img/liners/sabion-wave.jpg' },
      { name: 'Cormere Lagoon', thickness: [28], image: 'img/liners/cormere-lagoon.jpg' },
      { name: 'Valion Stone', thickness: [28], image: 'img/liners/valion-stone.jpg' },
      { name: 'Coridge Ripple', thickness: [28], image: 'img/liners/coridge-ripple.jpg' },
      { name: 'Sorisle Glass', thickness: [28], year: 2021, image: 'img/liners/sorisle-glass.jpg' },
      { name: 'Feneya Drift', thickness: [28], image: 'img/liners/feneya-drift.jpg' },
      { name: 'Pellwen Wave', thickness: [28], image: 'img/liners/pellwen-wave.jpg' },
      { name: 'Merisle Crest', thickness: [28], image: 'img/liners/merisle-crest.jpg' },
      { name: 'Bryondo Ripple', thickness: [28], year: 2021, image: 'img/liners/bryondo-ripple.jpg' },
      { name: 'Renane Marble', thickness: [28], image: 'img/liners/renane-marble.jpg' },
      { name: 'Bryarra Reef', thickness: [28], image: 'img/liners/bryarra-reef.jpg' },
      { name: 'Quinora Ripple', thickness: [28], image: 'img/liners/quinora-ripple.jpg' },
      { name: 'Myrane Glass', thickness: [28], year: 2021, image: 'img/liners/myrane-glass.jpg' },
      { name: 'Ashish Crest', thickness: [28], image: 'img/liners/ashish-crest.jpg' },
      { name: 'Corish Mosaic', thickness: [28], image: 'img/liners/corish-mosaic.jpg' },
      { name: 'Pellidge Spring', thickness: [28], image: 'img/liners/pellidge-spring.jpg' },
      { name: 'Orowe Sands', thickness: [28], year: 2021, image: 'img/liners/orowe-sands.jpg' },
      { name: 'Belane Reef', thickness: [28], image: 'img/liners/belane-reef.jpg' },
      { name: 'Caelmere Cove', thickness: [28], image: 'img/liners/caelmere-cove.jpg' },
    ],
  },
  {
    name: 'KSN Pool Products',
    type: 'Cover',
    material: [
      { name: 'Alvery Mesh Blue', image: 'img/covers/alvery-mesh-blue.jpg' },
      { name: 'Alvery Mesh Green', image: 'img/covers/alvery-mesh-green.jpg' },
      { name: 'Alvery Mesh Grey', image: 'img/covers/alvery-mesh-grey.jpg' },
      { name: 'Alvery Mesh Tan', image: 'img/covers/alvery-mesh-tan.jpg' },
      { name: 'Brenlow Solid Black', solid: true, image: 'img/covers/brenlow-solid-black.jpg' },
      { name: 'Brenlow Solid Grey', solid: true, image: 'img/covers/brenlow-solid-grey.jpg' },
      { name: 'Castry Solid Blue', solid: true, image: 'img/covers/castry-solid-blue.jpg' },
      { name: 'Castry Solid Green', solid: true, image: 'img/covers/castry-solid-green.jpg' },
      { name: 'Castry Solid Tan', solid: true, image: 'img/covers/castry-solid-tan.jpg' },
      { name: 'Dunmere Micro-Mesh Black', image: 'img/covers/dunmere-micro-mesh-black.jpg' },
      { name: 'Dunmere Micro-Mesh Blue', year: 2020, image: 'img/covers/dunmere-micro-mesh-blue.jpg' },
      { name: 'Dunmere Micro-Mesh Green', year: 2020, image: 'img/covers/dunmere-micro-mesh-green.jpg' },
      { name: 'Dunmere Micro-Mesh Grey', image: 'img/covers/dunmere-micro-mesh-grey.jpg' },
    ],
  },
];

/**
 * Its patterns draw on both material sources: the first two groups use EDITION_LINER_MATERIALS,
 * the third uses both, and the last two use the supplier lists. Thickness is stated per pattern
 * and can go beyond the supplier entry, as in the last group, where materials listed with `[28]`
 * are offered as `[20, 28]`. When adding a pattern, add its material to one of the sources too.
 */
const LINER_COLLECTION: CollectionRecord = {
  name: 'KSN Signature Liners',
  type: 'Liner',
  description: 'In-ground vinyl liners, made to measure.',
  material: [
    {
      name: 'Aldermoor Classics',
      pattern: [
        { name: 'Kesarra', poolMaterial: 'Kesarra Terrace', discontinued: true, thickness: [28] },
        { name: 'Asheya', poolMaterial: 'Asheya Pebble', discontinued: true, thickness: [28] },
        { name: 'Sabava', poolMaterial: 'Sabava Sands', discontinued: true, thickness: [28] },
        { name: 'Syleth', poolMaterial: 'Syleth Pebble', discontinued: true, thickness: [28] },
        { name: 'Corisle', poolMaterial: 'Corisle Drift', discontinued: true, thickness: [28] },
        { name: 'Delidge', poolMaterial: 'Delidge Quartz', discontinued: true, thickness: [28] },
        { name: 'Bryava', poolMaterial: 'Bryava Pebble', discontinued: true, thickness: [28] },
        { name: 'Sylava', poolMaterial: 'Sylava Wave', discontinued: true, thickness: [28] },
        { name: 'Valondo', poolMaterial: 'Valondo Glass', discontinued: true, thickness: [28] },
        { name: 'Asheth', poolMaterial: 'Asheth Drift', discontinued: true, thickness: [28] },
        { name: 'Kesane', poolMaterial: 'Kesane Sands', discontinued: true, thickness: [28] },
        { name: 'Sorura', poolMaterial: 'Sorura Terrace', discontinued: true, thickness: [28] },
        { name: 'Rivmere', poolMaterial: 'Rivmere Spring', discontinued: true, thickness: [28] },
        { name: 'Ashion', poolMaterial: 'Ashion Drift', discontinued: true, thickness: [28] },
        { name: 'Sorava', poolMaterial: 'Sorava Mist', discontinued: true, thickness: [28] },
        { name: 'Keseth', poolMaterial: 'Keseth Terrace', discontinued: true, thickness: [28] },
        { name: 'Fenisle', poolMaterial: 'Fenisle Drift', discontinued: true, thickness: [28] },
        { name: 'Caelondo', poolMaterial: 'Caelondo Glass', discontinued: true, thickness: [28] },
        { name: 'Renmere', poolMaterial: 'Renmere Terrace', discontinued: true, thickness: [28] },
        { name: 'Corondo', poolMaterial: 'Corondo Terrace', discontinued: true, thickness: [28] },
        { name: 'Corarra', poolMaterial: 'Corarra Stone', discontinued: true, thickness: [28] },
        { name: 'Torwen', poolMaterial: 'Torwen Terrace', discontinued: true, thickness: [28] },
        { name: 'Validge', poolMaterial: 'Validge Pebble', discontinued: true, thickness: [28] },
        { name: 'Myrura', poolMaterial: 'Myrura Tile', discontinued: true, thickness: [28] },
        { name: 'Merith', poolMaterial: 'Merith Quartz', discontinued: true, thickness: [28] },
        { name: 'Caelarra', poolMaterial: 'Caelarra Mist', discontinued: true, thickness: [28] },
        { name: 'Reneth', poolMaterial: 'Reneth Ripple', discontinued: true, thickness: [28] },
        { name: 'Belwen', poolMaterial: 'Belwen Current', discontinued: true, thickness: [28] },
        { name: 'Quineth', poolMaterial: 'Quineth Reef', discontinued: true, thickness: [28] },
        { name: 'Myrion', poolMaterial: 'Myrion Stone', discontinued: true, thickness: [28] },
        { name: 'Talith', poolMaterial: 'Talith Wave', discontinued: true, thickness: [28] },
        { name: 'Vessava', poolMaterial: 'Vessava Pebble', discontinued: true, thickness: [28] },
        { name: 'Thalora', poolMaterial: 'Thalora Stone', discontinued: true, thickness: [28] },
        { name: 'Fenane', poolMaterial: 'Fenane Marble', discontinued: true, thickness: [28] },
        { name: 'Pellion', poolMaterial: 'Pellion Marble', discontinued: true, thickness: [28] },
        { name: 'Torondo', poolMaterial: 'Torondo Glass', discontinued: true, thickness: [28] },
      ],
    },
    {
      name: 'Corran Prints',
      pattern: [
        { name: 'Sylion', poolMaterial: 'Sylion Tile', aliases: ['Sylion Classic'], thickness: [20, 28], year: 2021 },
        { name: 'Valish', poolMaterial: 'Valish Sands', aliases: ['Valish Classic'], thickness: [20, 28], year: 2021 },
        { name: 'Sylith', poolMaterial: 'Sylith Stone', aliases: ['Sylith Classic'], thickness: [20, 28], year: 2021 },
        { name: 'Calora', poolMaterial: 'Calora Sands', thickness: [20, 28], year: 2021 },
        { name: 'Belisle', poolMaterial: 'Belisle Stone', thickness: [20, 28], year: 2021 },
      ],
    },
    {
      name: 'Elvaston Tile',
      pattern: [
        { name: 'Toreya', poolMaterial: 'Toreya Wave', thickness: [20], year: 2020 },
        { name: 'Myreth', poolMaterial: 'Myreth Wave', thickness: [20], year: 2020 },
        { name: 'Darith', poolMaterial: 'Darith Sands', thickness: [20], year: 2020 },
        { name: 'Orith', poolMaterial: 'Orith Shoal', thickness: [20], year: 2020 },
        { name: 'Vesseya', poolMaterial: 'Vesseya Lagoon', thickness: [20], year: 2020 },
        { name: 'Rivava', poolMaterial: 'Rivava Terrace', thickness: [20], year: 2020 },
        { name: 'Bryisle', poolMaterial: 'Bryisle Stone', thickness: [20], year: 2020 },
      ],
    },
    {
      name: 'Greywell Stone',
      pattern: [
        { poolMaterial: 'Renisle Terrace', thickness: ['28/20'] },
        { poolMaterial: 'Thalarra Lagoon', thickness: ['28/20'] },
        { poolMaterial: 'Sabidge Terrace', thickness: ['28/20'] },
        { poolMaterial: 'Sorora Ripple', thickness: ['28/20'] },
        { name: 'Talondo', poolMaterial: 'Talondo Mosaic', thickness: ['28/20'] },
        { name: 'Zelion', poolMaterial: 'Zelion Mist', thickness: ['28/20'] },
        { name: 'Delmere', poolMaterial: 'Delmere Stone', thickness: ['28/20'] },
        { name: 'Kesith', poolMaterial: 'Kesith Drift', thickness: ['28/20'] },
        { name: 'Myrwen', poolMaterial: 'Myrwen Pebble', thickness: ['28/20'] },
        { name: 'Marondo', poolMaterial: 'Marondo Lagoon', thickness: ['28/20'] },
        { name: 'Corava', poolMaterial: 'Corava Pebble', thickness: ['28/20'] },
        { name: 'Delith', poolMaterial: 'Delith Quartz', thickness: ['28/20'] },
        { name: 'Calion', poolMaterial: 'Calion Crest', thickness: ['28/20'] },
        { name: 'Valith', poolMaterial: 'Valith Tile', thickness: ['28/20'] },
        { name: 'Feneth', poolMaterial: 'Feneth Lagoon', thickness: ['28/20'] },
        { name: 'Nevava', poolMaterial: 'Nevava Quartz', thickness: ['28/20'] },
      ],
    },
    {
      name: 'Mirrin Select',
      pattern: [
        { poolMaterial: 'Calarra Spring', thickness: [20, 28] },
        { poolMaterial: 'Wynura Wave', thickness: [20, 28] },
        { poolMaterial: 'Tormere Stone', thickness: [20, 28] },
        { poolMaterial: 'Marava Mosaic', thickness: [20, 28] },
        { poolMaterial: 'Kesisle Stone', thickness: [20, 28] },
        { poolMaterial: 'Fenion Shoal', thickness: [20, 28] },
        { poolMaterial: 'Ivorish Spring', thickness: [20, 28] },
        { poolMaterial: 'Rivwen Shoal', thickness: [20, 28] },
        { poolMaterial: 'Sorondo Mosaic', thickness: [20, 28] },
        { poolMaterial: 'Meridge Wave', thickness: [20, 28] },
        { poolMaterial: 'Lorish Sands', thickness: [20, 28] },
        { poolMaterial: 'Merura Stone', thickness: [20, 28] },
        { poolMaterial: 'Myreya Crest', thickness: [20, 28] },
        { poolMaterial: 'Quinith Quartz', thickness: [20, 28] },
        { poolMaterial: 'Marura Glass', thickness: [20, 28] },
        { poolMaterial: 'Keseya Reef', thickness: [20, 28] },
        { poolMaterial: 'Sorish Marble', thickness: [20, 28] },
        { poolMaterial: 'Caleya Current', thickness: [20, 28] },
        { poolMaterial: 'Delion Mist', thickness: [20, 28] },
        { poolMaterial: 'Pelleth Ripple', thickness: [20, 28] },
        { poolMaterial: 'Lorith Tile', thickness: [20, 28] },
        { poolMaterial: 'Lumion Marble', thickness: [20, 28] },
        { poolMaterial: 'Sabion Wave', thickness: [20, 28] },
        { poolMaterial: 'Cormere Lagoon', thickness: [20, 28] },
        { poolMaterial: 'Valion Stone', thickness: [20, 28] },
        { poolMaterial: 'Coridge Ripple', thickness: [20, 28] },
        { poolMaterial: 'Sorisle Glass', thickness: [20, 28] },
        { poolMaterial: 'Feneya Drift', thickness: [20, 28] },
        { poolMaterial: 'Pellwen Wave', thickness: [20, 28] },
        { poolMaterial: 'Merisle Crest', thickness: [20, 28] },
        { poolMaterial: 'Bryondo Ripple', thickness: [20, 28] },
        { poolMaterial: 'Renane Marble', thickness: [20, 28] },
        { poolMaterial: 'Bryarra Reef', thickness: [20, 28] },
        { poolMaterial: 'Quinora Ripple', thickness: [20, 28] },
        { poolMaterial: 'Myrane Glass', thickness: [20, 28] },
        { poolMaterial: 'Ashish Crest', thickness: [20, 28] },
        { poolMaterial: 'Corish Mosaic', thickness: [20, 28] },
        { poolMaterial: 'Pellidge Spring', thickness: [20, 28] },
        { poolMaterial: 'Orowe Sands', thickness: [20, 28] },
      ],
    },
  ],
};

/**
 * The pattern names are bare colours and repeat from group to group, so a pattern is identified
 * only together with its group or by `poolMaterial`. That value is the group name, a space and the
 * colour: 'Alvery Mesh' and 'Blue' give 'Alvery Mesh Blue'. It is written out by hand, so renaming
 * a group means editing its patterns and the supplier list as well. Covers carry no thickness.
 */
const COVER_COLLECTION: CollectionRecord = {
  name: 'KSN Safety Covers',
  type: 'Cover',
  description: 'Mesh and solid safety covers.',
  material: [
    {
      name: 'Alvery Mesh',
      pattern: [
        { name: 'Blue', poolMaterial: 'Alvery Mesh Blue' },
        { name: 'Green', poolMaterial: 'Alvery Mesh Green' },
        { name: 'Grey', poolMaterial: 'Alvery Mesh Grey' },
        { name: 'Tan', poolMaterial: 'Alvery Mesh Tan' },
      ],
    },
    {
      name: 'Brenlow Solid',
      solid: true,
      pattern: [
        { name: 'Black', poolMaterial: 'Brenlow Solid Black', solid: true },
        { name: 'Grey', poolMaterial: 'Brenlow Solid Grey', solid: true },
      ],
    },
    {
      name: 'Castry Solid',
      solid: true,
      pattern: [
        { name: 'Blue', poolMaterial: 'Castry Solid Blue', solid: true },
        { name: 'Green', poolMaterial: 'Castry Solid Green', solid: true },
        { name: 'Tan', poolMaterial: 'Castry Solid Tan', solid: true },
      ],
    },
    {
      name: 'Dunmere Micro-Mesh',
      pattern: [
        { name: 'Black', poolMaterial: 'Dunmere Micro-Mesh Black' },
        { name: 'Blue', poolMaterial: 'Dunmere Micro-Mesh Blue' },
        { name: 'Green', poolMaterial: 'Dunmere Micro-Mesh Green' },
        { name: 'Grey', poolMaterial: 'Dunmere Micro-Mesh Grey' },
      ],
    },
  ],
};

/** The vendor data set built into the edition. */
export const BUILT_IN_VENDOR_DATA: VendorDataSet = {
  date: '2021-02-25T15:48:53-05:00',
  data: [
    {
      name: 'KSN Pool Products',
      companyId: 221,
      description: 'Safety covers and in-ground vinyl liners, made to measure.',
      html: '<strong>KSN Pool Products</strong><br>Safety covers and in-ground vinyl liners, made to measure.',
      webSite: EDITION_SETTINGS.webSite,
      sites: [{ email: EDITION_SETTINGS.vendorOrderEmail, location: EDITION_SETTINGS.vendorLocation, phone: EDITION_SETTINGS.vendorOrderPhone }],
      cover: { Safety: true, 'Lock-In': false, 'Lay-On': false },
      liner: true,
      options: { dxfInFeet: true, noArea: true, sendOrdersNoErrors: true },
      sendReports: { csv: true, dxf: true, html: true, tri: true, tri2: true, xml: true },
      limitedCC: true,
      projectConfig: [
        { projectType: 'cover', projectSubtypeConfig: [{ subType: 'Safety', collection: [COVER_COLLECTION] }] },
        { projectType: 'liner', projectSubtypeConfig: [{ subType: 'Inground', collection: [LINER_COLLECTION] }] },
      ],
      image: VENDOR_LOGO,
    },
  ],
};

/** Installs the built-in vendor data as the vendor data set's starting point, before its instance exists. */
export function registerEditionData(lib: QVlibRegistry): void {
  // The callback receives the class and changes its prototype, so the new `init` applies to
  // instances that call it afterwards. This has to be registered before custom.ts requires
  // `UpdatePatterns` from its zero-delay timer, or the instance would start without the built-in
  // vendor.
  lib.update('UpdatePatterns', (_require, _create, cls: { prototype: UpdatePatterns }) => {
    // Replaces `init` outright; an earlier version on the prototype is not called. It is a
    // `function` and not an arrow function because `this` has to be the instance on which `init`
    // is called.
    cls.prototype.init = function (this: UpdatePatterns) {
      this.log('init()');
      // Turns the text into a moment that can be compared: 15:48:53 at offset -05:00 is 20:48:53
      // UTC. A malformed string would not throw here but give an invalid date, whose comparisons
      // with `<` and `>` are false.
      this.date = new Date(BUILT_IN_VENDOR_DATA.date);
      // A copy, so that nothing done to the data in use reaches the built-in set.
      this.data = structuredClone(BUILT_IN_VENDOR_DATA.data);
    };
  });
}

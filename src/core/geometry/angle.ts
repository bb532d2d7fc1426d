/**
 * The angle value of the whole system: held in radians, always normalised to
 * one turn [0, 2π), readable and settable in degrees or radians, with a
 * preferred unit for its generic `value`. Its numeric value is in degrees, so
 * `+angle` and comparisons in plain JavaScript work in degrees.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import { classWarn } from '../registry/classLog';

export type AngleUnit = 'deg' | 'degrees' | 'rad' | 'radians';

const TWO_PI = 2 * Math.PI;

function isDegrees(unit: unknown): boolean {
  return unit === 'deg' || unit === 'degrees';
}

function isRadians(unit: unknown): boolean {
  return unit === 'rad' || unit === 'radians';
}

function isUnit(unit: unknown): unit is AngleUnit {
  return isDegrees(unit) || isRadians(unit);
}

/** Whole turns taken off; NaN stays NaN and an infinite value becomes NaN. */
function normalise(value: number): number {
  const n = Math.floor(value / TWO_PI);
  return n !== 0 ? value - 2 * n * Math.PI : value;
}

export class Angle {
  static readonly UNIT_DEGREES = 'degrees';
  static readonly UNIT_RADIANS = 'radians';

  #radians = 0;
  #units: AngleUnit = 'degrees';

  constructor(degrees?: number) {
    if (degrees !== undefined) this.degrees = degrees;
  }

  get radians(): number {
    return this.#radians;
  }

  set radians(value: number) {
    this.#radians = normalise(value);
  }

  get degrees(): number {
    // The operation order matters: 1 rad must read 57.29577951308232.
    return (180 * this.#radians) / Math.PI;
  }

  set degrees(value: number) {
    this.radians = (value * Math.PI) / 180;
  }

  get units(): AngleUnit {
    return this.#units;
  }

  set units(unit: AngleUnit) {
    if (!isUnit(unit)) throw new Error('InvalidUnit');
    this.#units = unit;
  }

  get value(): number {
    return this.getByUnits(this.#units);
  }

  set value(value: number) {
    this.setByUnits(value, this.#units);
  }

  getByUnits(unit: string): number {
    if (isDegrees(unit)) return this.degrees;
    if (isRadians(unit)) return this.radians;
    this.warn('getByUnits(), invalid unit: ' + unit);
    throw new Error('InvalidUnit');
  }

  setByUnits(value: number, unit: string): boolean {
    if (isDegrees(unit)) {
      this.degrees = value;
      return true;
    }
    if (isRadians(unit)) {
      this.radians = value;
      return true;
    }
    this.warn('setByUnits(), invalid unit: ' + unit);
    return false;
  }

  getPrefUnits(): AngleUnit {
    return this.#units;
  }

  setPrefUnits(unit: string): boolean {
    if (!isUnit(unit)) {
      this.warn('setPrefUnits(), invalid unit: ' + unit);
      return false;
    }
    this.#units = unit;
    return true;
  }

  /** Keeps the number and changes its unit: 90 degrees becomes 90 radians. */
  changePrefUnits(unit: string): boolean {
    if (!isUnit(unit)) {
      this.warn('changePrefUnits(), invalid unit: ' + unit);
      return false;
    }
    const number = this.value;
    this.#units = unit;
    this.value = number;
    return true;
  }

  valueOf(): number {
    return this.degrees;
  }

  toString(): string {
    return this.value.toFixed(4) + ' ' + this.#units;
  }

  warn(text: string): void {
    classWarn('Angle', text);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Angle: typeof Angle;
  }
  interface Instances {
    Angle: Angle;
  }
}

export function registerAngle(lib: QVlibRegistry): void {
  lib.define('Angle', () => Angle, (_r, create) => create('Angle'), true);
}

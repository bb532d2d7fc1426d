/*
 * Tests an angle that can be read and set in degrees, in radians or in a preferred unit. Most
 * cases write through one of these views and read through another, so conversion and reduction to
 * one turn are checked together. Values that may pick up rounding on the way are compared with a
 * tolerance, while chosen constants such as 180 degrees and π must match to the last bit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { Angle } from '../../../src/core/geometry/angle';

describe('Angle', () => {
  // One test below silences console.warn with a spy; without this restore the later tests would
  // run with warnings still swallowed.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [-90, 270],
    [450, 90],
    [360, 0],
    [720.5, 0.5],
    [0, 0],
    [359.5, 359.5],
    [-720, 0],
  ])('normalises %s degrees to %s', (given, expected) => {
    expect(new Angle(given).degrees).toBeCloseTo(expected, 10);
  });

  it.each([
    [2 * Math.PI, 0],
    [-Math.PI, Math.PI],
    [7 * Math.PI, Math.PI],
    [1, 1],
  ])('normalises %s radians to %s', (given, expected) => {
    const a = new Angle();
    a.radians = given;
    expect(a.radians).toBeCloseTo(expected, 12);
    expect(a.radians).toBeGreaterThanOrEqual(0);
  });

  it('keeps a hair below zero within one turn (it may round to 2π itself)', () => {
    const a = new Angle();
    // Neighbouring doubles near 2π lie about 9e-16 apart, so 2π - 1e-17 rounds to 2π. The upper
    // end of the range can therefore be reached, although an exact full turn gives 0.
    a.radians = -1e-17;
    expect(a.radians).toBe(2 * Math.PI);
  });

  it('keeps NaN and turns an infinite value into NaN', () => {
    const a = new Angle();
    a.radians = NaN;
    expect(a.radians).toBeNaN();
    a.degrees = Infinity;
    expect(a.radians).toBeNaN();
  });

  it('starts at 0 with or without an argument', () => {
    expect(new Angle().degrees).toBe(0);
    expect(new Angle(0).degrees).toBe(0);
    expect(new Angle().units).toBe('degrees');
  });

  it('reads 1 rad as exactly 57.29577951308232 degrees', () => {
    const a = new Angle();
    expect(a.setByUnits(1, 'rad')).toBe(true);
    expect(a.degrees).toBe(57.29577951308232);
  });

  it('compares and computes in degrees', () => {
    // The cast only lets the operators compile. The object must convert to the number 90: if it
    // converted to its text, a + 1 would be a joined string instead of 91.
    const a = new Angle(90) as unknown as number;
    expect(a > 45).toBe(true);
    expect(a + 1).toBe(91);
  });

  it('reads and sets by every unit name', () => {
    const a = new Angle(180);
    expect(a.getByUnits('deg')).toBe(180);
    expect(a.getByUnits('degrees')).toBe(180);
    expect(a.getByUnits('rad')).toBe(Math.PI);
    expect(a.getByUnits('radians')).toBe(Math.PI);
    a.setByUnits(90, 'degrees');
    expect(a.radians).toBe(Math.PI / 2);
    a.setByUnits(Math.PI, 'radians');
    expect(a.degrees).toBe(180);
  });

  it('refuses an invalid unit: reads throw, sets warn and answer false', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = new Angle(30);
    expect(() => a.getByUnits('grad')).toThrow('InvalidUnit');
    expect(a.setByUnits(5, 'grad')).toBe(false);
    expect(a.setPrefUnits('grad')).toBe(false);
    expect(a.changePrefUnits('grad')).toBe(false);
    expect(() => {
      (a as { units: string }).units = 'grad';
    }).toThrow('InvalidUnit');
    // The refused calls must leave both the angle and the preferred unit as they were.
    expect(a.degrees).toBeCloseTo(30, 12);
    expect(a.units).toBe('degrees');
    // The list is complete and in call order: the units setter throws without adding a fifth
    // warning.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Angle: getByUnits(), invalid unit: grad',
      'Angle: setByUnits(), invalid unit: grad',
      'Angle: setPrefUnits(), invalid unit: grad',
      'Angle: changePrefUnits(), invalid unit: grad',
    ]);
  });

  it('setPrefUnits keeps the angle; changePrefUnits keeps the number', () => {
    const a = new Angle(90);
    expect(a.setPrefUnits('radians')).toBe(true);
    expect(a.value).toBe(Math.PI / 2);
    expect(a.degrees).toBe(90);
    const b = new Angle(90);
    expect(b.changePrefUnits('rad')).toBe(true);
    expect(b.getPrefUnits()).toBe('rad');
    // The number 90 is kept but now means radians. Fourteen whole turns, about 87.96, come off,
    // which leaves about 2.035.
    expect(b.radians).toBeCloseTo(90 - 14 * 2 * Math.PI, 12);
  });

  it('value follows the preferred unit both ways', () => {
    const a = new Angle();
    a.units = 'rad';
    a.value = Math.PI;
    expect(a.degrees).toBe(180);
    a.units = 'deg';
    a.value = 45;
    expect(a.radians).toBe(Math.PI / 4);
  });

  it('writes its value with four decimals and the unit', () => {
    expect(String(new Angle(90))).toBe('90.0000 degrees');
    const a = new Angle(180);
    a.setPrefUnits('rad');
    // The unit is written as it was given, so 'rad' is not turned into 'radians'.
    expect(a.toString()).toBe('3.1416 rad');
    expect(Angle.UNIT_DEGREES).toBe('degrees');
    expect(Angle.UNIT_RADIANS).toBe('radians');
  });

  it('is registered and published under its name', () => {
    const lib = freshRegistry();
    expect(lib.require('Angle')).toBeInstanceOf(Angle);
    expect(globalThis.Angle).toBe(Angle);
    expect(lib.create('Angle', 45).degrees).toBe(45);
  });
});

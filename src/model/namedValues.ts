/**
 * Named measurements and free data entries, as a project and a line hold
 * them: a measurement reads 0 and a data entry the empty text until set.
 * The maps themselves are the holder's own fields.
 */
export abstract class NamedValues {
  abstract measurement: Map<string, number>;
  abstract data: Map<string, unknown>;

  getMeasurement(name: string): number {
    return this.measurement.get(name) ?? 0;
  }

  /** Stores the value as a number. */
  setMeasurement(name: string, value: unknown): void {
    this.measurement.set(name, Number(value));
  }

  getData(key: string): unknown {
    return this.data.has(key) ? this.data.get(key) : '';
  }

  setData(key: string, value: unknown): void {
    this.data.set(key, value);
  }

  removeData(key: string): void {
    this.data.delete(key);
  }
}

/**
 * The validity record of a survey point: which of its computed results are
 * current. `invalid` counts the flags that are false, so a caller can tell
 * at a glance whether the point is fully calculated (0).
 */
export class SurveyPointMeta {
  #validXY = false;
  #validZ = false;
  #validAngle = false;
  #validCCAngle = false;
  #validLength = false;
  #invalid = 5;

  get validXY(): boolean {
    return this.#validXY;
  }
  set validXY(v: boolean) {
    this.#validXY = this.#flip(this.#validXY, v);
  }

  get validZ(): boolean {
    return this.#validZ;
  }
  set validZ(v: boolean) {
    this.#validZ = this.#flip(this.#validZ, v);
  }

  get validAngle(): boolean {
    return this.#validAngle;
  }
  set validAngle(v: boolean) {
    this.#validAngle = this.#flip(this.#validAngle, v);
  }

  get validCCAngle(): boolean {
    return this.#validCCAngle;
  }
  set validCCAngle(v: boolean) {
    this.#validCCAngle = this.#flip(this.#validCCAngle, v);
  }

  get validLength(): boolean {
    return this.#validLength;
  }
  set validLength(v: boolean) {
    this.#validLength = this.#flip(this.#validLength, v);
  }

  /** The number of flags that are false; read-only (writes are ignored, they do not throw). */
  get invalid(): number {
    return this.#invalid;
  }
  set invalid(_ignored: number) {
    // The count follows the flags.
  }

  /** Every flag false. */
  reset(): void {
    this.#validXY = this.#validZ = this.#validAngle = this.#validCCAngle = this.#validLength = false;
    this.#invalid = 5;
  }

  /** Takes over another record's flags and count. */
  copyFrom(other: SurveyPointMeta): void {
    this.reset();
    this.validXY = other.validXY;
    this.validZ = other.validZ;
    this.validAngle = other.validAngle;
    this.validCCAngle = other.validCCAngle;
    this.validLength = other.validLength;
  }

  #flip(current: boolean, wanted: unknown): boolean {
    const next = !!wanted;
    if (next !== current) this.#invalid += next ? -1 : 1;
    return next;
  }
}

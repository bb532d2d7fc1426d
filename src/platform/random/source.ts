/** The platform's cryptographic random source. */
export interface RandomSource {
  /** Fills the array with random words and returns it. */
  getRandomValues(array: Uint32Array): Uint32Array;
}

declare module '../../core/qvlib' {
  interface Modules {
    'platform.random': RandomSource;
  }
}

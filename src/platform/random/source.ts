/** The platform's cryptographic random source. */
export interface RandomSource {
  /** Fills the array with random words and returns it. */
  getRandomValues(array: Uint32Array): Uint32Array;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.random': RandomSource;
  }
}

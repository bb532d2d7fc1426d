/** The prototype of the web view's 2-D drawing context, where it has one. */
export function browserCanvasContextPrototype(): object | undefined {
  return typeof CanvasRenderingContext2D === 'function' ? CanvasRenderingContext2D.prototype : undefined;
}

declare module '../../core/qvlib' {
  interface Modules {
    /** Operations added here reach every 2-D context the platform makes. */
    'platform.canvasContextPrototype': object;
  }
}

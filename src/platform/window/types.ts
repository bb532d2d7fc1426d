/**
 * The window of the packaged desktop app. Where the app runs with a host
 * (the packaged app proper), the host answers messages about its window;
 * a packaged web app without one has the browser's window interface. A
 * plain browser has neither, so neither facility is defined there.
 */

/** The app's window as the host or the window interface describes it. */
export interface WindowDescription {
  width: number;
  height: number;
  /** "popup" for a window of the app's own, "normal" for a browser window. */
  type: string;
}

export interface WindowHostMessage {
  /** "windowSize" asks for the window; "changeWindowSize" resizes it to `width` by `height` (inner size). */
  id: string;
  width?: number;
  height?: number;
}

export interface WindowHostReply {
  text?: string;
  data?: WindowDescription;
}

export interface PackagedWindowHost {
  send(message: WindowHostMessage, answer: (reply: WindowHostReply) => void): void;
}

export interface AppWindow {
  getCurrent(callback: (window: WindowDescription) => void): void;
  /** Resizes the current window to this outer size. */
  resizeTo(width: number, height: number): void;
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.windowHost': PackagedWindowHost;
    'platform.appWindow': AppWindow;
  }
}

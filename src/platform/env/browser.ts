/*
 * Answers questions about the running web view by reading the browser's globals at each call and
 * keeping no copies. Host objects that only some web views have are reached through an untyped
 * view of the window with optional chaining, so a missing one gives false or undefined. The
 * lookups in packaged-app objects also turn an exception into undefined, so callers need no error
 * handling.
 */
import type { EnvFacts, PackagedManifest, WindowsPackageIdentity } from '../types';

type AnyWindow = Window & Record<string, any>;

/** Facts of the real web view. Each read goes to the window, so they stay current. */
export class BrowserEnv implements EnvFacts {
  readonly serverHost = false;
  private get w(): AnyWindow {
    return window as AnyWindow;
  }
  userAgent(): string | undefined {
    // An empty user agent is reported as undefined, so callers have one case for "unknown".
    return navigator.userAgent || undefined;
  }
  vendor(): string {
    return navigator.vendor ?? '';
  }
  windowWidth(): number {
    return window.innerWidth;
  }
  windowHeight(): number {
    return window.innerHeight;
  }
  screenSize(): { width: number; height: number } {
    return { width: screen.width, height: screen.height };
  }
  orientation(): number | undefined {
    const legacy = this.w.orientation;
    if (typeof legacy === 'number') return legacy;
    const angle = screen.orientation?.angle;
    if (typeof angle !== 'number') return undefined;
    // The older property counts a turn to the right as -90 where the newer one says 270. Mapping
    // 270 to -90 gives callers one scale; 0, 90 and 180 pass unchanged.
    return angle === 270 ? -90 : angle;
  }
  devicePixelRatio(): number | undefined {
    return typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : undefined;
  }
  hasWKMessageHandlers(): boolean {
    return !!this.w.webkit?.messageHandlers;
  }
  hasPackagedAppPermissions(): boolean {
    return !!this.w.chrome?.permissions;
  }
  hasExtensionFacility(): boolean {
    return !!this.w.chrome?.extension;
  }
  packagedManifest(): PackagedManifest | undefined {
    try {
      return this.w.chrome?.runtime?.getManifest?.();
    } catch {
      return undefined;
    }
  }
  packagedRuntimeId(): string | undefined {
    try {
      return this.w.chrome?.runtime?.id;
    } catch {
      return undefined;
    }
  }
  windowsPackage(): WindowsPackageIdentity | undefined {
    try {
      const id = this.w.Windows?.ApplicationModel?.Package?.current?.id;
      if (!id) return undefined;
      // Copies the three fields into a plain object inside the `try`, so a getter of the host
      // object that throws is caught here and not in the caller.
      return { fullName: id.fullName, name: id.name, version: id.version };
    } catch {
      return undefined;
    }
  }
}

/*
 * Holds one plain field for each fact and returns it unchanged from the matching method. A test
 * describes a host by passing the fields that differ from the defaults, or by assigning them
 * later; the next call gives the new value.
 */
import type { EnvFacts, PackagedManifest, WindowsPackageIdentity } from '../types';

/**
 * Environment facts set by hand: Node's own (a server host with no user
 * agent) by default, or any web view a test describes.
 */
export class ScriptedEnv implements EnvFacts {
  /**
   * Writable here, so a test that describes a web view has to set it to false itself; setting `ua`
   * does not change it.
   */
  serverHost = true;
  ua: string | undefined = undefined;
  vendorText = '';
  width = 1024;
  height = 768;
  orientationValue: number | undefined = undefined;
  pixelRatio: number | undefined = undefined;
  wkMessageHandlers = false;
  packagedAppPermissions = false;
  extensionFacility = false;
  manifest: PackagedManifest | undefined = undefined;
  runtimeId: string | undefined = undefined;
  windowsIdentity: WindowsPackageIdentity | undefined = undefined;

  constructor(init: Partial<ScriptedEnv> = {}) {
    // Runs after the field initialisers, so given values replace the defaults and the others stay.
    // A key given as undefined also replaces its default: `{ width: undefined }` does not leave
    // 1024.
    Object.assign(this, init);
  }

  userAgent(): string | undefined {
    return this.ua;
  }
  vendor(): string {
    return this.vendorText;
  }
  windowWidth(): number {
    return this.width;
  }
  windowHeight(): number {
    return this.height;
  }
  orientation(): number | undefined {
    return this.orientationValue;
  }
  devicePixelRatio(): number | undefined {
    return this.pixelRatio;
  }
  hasWKMessageHandlers(): boolean {
    return this.wkMessageHandlers;
  }
  hasPackagedAppPermissions(): boolean {
    return this.packagedAppPermissions;
  }
  hasExtensionFacility(): boolean {
    return this.extensionFacility;
  }
  packagedManifest(): PackagedManifest | undefined {
    return this.manifest;
  }
  packagedRuntimeId(): string | undefined {
    return this.runtimeId;
  }
  windowsPackage(): WindowsPackageIdentity | undefined {
    return this.windowsIdentity;
  }
}

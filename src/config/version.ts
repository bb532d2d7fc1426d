/** The build's version records: the tool chain, the edition, the app and the core scripts. */
import type { QVlibRegistry, Version } from '../core/registry/qvlib';

declare const __BUILD_CHANGESET__: string | undefined;

/** The source revision of this build, where the build knows it. */
export const BUILD_CHANGESET: string = typeof __BUILD_CHANGESET__ === 'string' ? __BUILD_CHANGESET__ : '';

export const BUILD_VERSIONS = {
  buildTool: { module: 'BuildToolVersion', version: '10.0.0', changeset: '', revision: 0 },
  custom: { module: 'CustomVersion', version: '5.4.0.1', changeset: BUILD_CHANGESET, revision: 200 },
  app: { module: 'AppVersion', version: '5.4.2.4', changeset: BUILD_CHANGESET, revision: 3385 },
  core: { module: 'CoreVersion', version: '5.4.2.4', changeset: BUILD_CHANGESET, revision: 3385 },
} as const;

declare module '../core/registry/qvlib' {
  interface Instances {
    BuildToolVersion: Version;
    CustomVersion: Version;
    AppVersion: Version;
    CoreVersion: Version;
  }
}

/** Defines each record and attaches it to the registry, in the order buildTool, custom, app, core. */
export function registerBuildVersions(lib: QVlibRegistry): void {
  for (const key of ['buildTool', 'custom', 'app', 'core'] as const) {
    const r = BUILD_VERSIONS[key];
    lib.define(r.module, null, (_req, create) => create('Version', r.version, r.changeset, r.revision));
    lib[key] = lib.requireAny(r.module) as Version;
  }
}

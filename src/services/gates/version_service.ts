import { withDefaults } from '@/core/locator/defaults';
import { AppVersion } from '@/services/gates/app_version';
import { appConfig, appPlatform, type AppPlatform } from '@/config/app_config';
import { firestorePort } from '@/platform/firestore/firestore_adapter';
import type { DocumentFields, FirestorePort } from '@/platform/firestore/firestore_port';
import { gateDocumentName, ReleaseGateReader, GATE_REREAD_BOUNDS_MS } from './release_gate_reader';

export { AppVersion };

const isBuildNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** How this build stands against the figures of the "Version" document. */
export function versionStatusOf(build: number, fields: DocumentFields): AppVersion {
  if (!fields) return AppVersion.Latest;
  const { latest, supported } = fields;
  // Missing or mistyped figures count as no data: the app stays usable.
  if (!isBuildNumber(latest) || !isBuildNumber(supported)) return AppVersion.Latest;
  if (build >= latest) return AppVersion.Latest;
  return build >= supported ? AppVersion.Supported : AppVersion.Old;
}

export interface VersionServiceDeps {
  firestore: () => FirestorePort;
  platform: () => AppPlatform;
  buildNumber: () => number;
  rereadBoundsMs: readonly number[];
}

/** The version gate: the build's own number against the store's figures in "Version". */
export class VersionService {
  static readonly collection = 'Version';
  private readonly _reader: ReleaseGateReader;
  private readonly _build: () => number;

  constructor(deps: Partial<VersionServiceDeps> = {}) {
    // The build number's default depends on the platform: that one is settled first.
    const { platform } = withDefaults<Pick<VersionServiceDeps, 'platform'>>(deps, {
      platform: () => () => appPlatform(),
    });
    const d = withDefaults(
      { ...deps, platform },
      {
        firestore: () => firestorePort,
        platform: () => platform,
        buildNumber: () => () => (platform() === 'ios' ? appConfig().iosBuildNumber : appConfig().androidBuildNumber),
        rereadBoundsMs: () => GATE_REREAD_BOUNDS_MS,
      },
    );
    this._build = d.buildNumber;
    this._reader = new ReleaseGateReader({
      firestore: d.firestore,
      collection: VersionService.collection,
      document: () => gateDocumentName(platform()),
      rereadBoundsMs: d.rereadBoundsMs,
    });
  }

  get buildNumber(): number {
    return this._build();
  }

  /** `Latest` when the document cannot be read; `onReread` hears a later successful read. */
  async getVersionStatus(onReread?: (status: AppVersion) => void): Promise<AppVersion> {
    const fields = await this._reader.read(onReread && ((f) => onReread(versionStatusOf(this._build(), f))));
    return versionStatusOf(this._build(), fields);
  }
}

import { withDefaults } from '@/core/locator/defaults';
import { appPlatform, type AppPlatform } from '@/config/app_config';
import { firestorePort } from '@/platform/firestore/firestore_adapter';
import type { DocumentFields, FirestorePort } from '@/platform/firestore/firestore_port';
import { gateDocumentName, ReleaseGateReader, GATE_REREAD_BOUNDS_MS } from './release_gate_reader';

/** True only for a real truth value true: a missing or mistyped field is no maintenance. */
export function maintenanceOf(fields: DocumentFields): boolean {
  return fields?.under_maintenance === true;
}

export interface MaintenanceServiceDeps {
  firestore: () => FirestorePort;
  platform: () => AppPlatform;
  rereadBoundsMs: readonly number[];
}

/** The maintenance gate: "under_maintenance" of the platform's "Maintenance" document. */
export class MaintenanceService {
  static readonly collection = 'Maintenance';
  private readonly _reader: ReleaseGateReader;

  constructor(deps: Partial<MaintenanceServiceDeps> = {}) {
    const d = withDefaults(deps, {
      firestore: () => firestorePort,
      platform: () => () => appPlatform(),
      rereadBoundsMs: () => GATE_REREAD_BOUNDS_MS,
    });
    this._reader = new ReleaseGateReader({
      firestore: d.firestore,
      collection: MaintenanceService.collection,
      document: () => gateDocumentName(d.platform()),
      rereadBoundsMs: d.rereadBoundsMs,
    });
  }

  /** False when the document cannot be read; `onReread` hears a later successful read. */
  async getMaintenanceStatus(onReread?: (underMaintenance: boolean) => void): Promise<boolean> {
    return maintenanceOf(await this._reader.read(onReread && ((f) => onReread(maintenanceOf(f)))));
  }
}

// Creating the clinic store: the demo clinic, the user-interface defaults, every action, then the
// saved document laid over it. Works in plain Node with in-memory storage when nothing is injected.
import type { DocumentStore } from '../platform/documentStore';
import { memoryDocumentStore } from '../platform/documentStore.memory';
import type { HttpClient } from '../platform/http';
import { fetchHttp } from '../platform/http';
import type { KeyValueStore } from '../platform/localValues';
import type { SecretStore } from '../platform/secrets';
import { memorySecrets } from '../platform/secrets.memory';
import type { TabChannel } from '../platform/broadcast';
import { createActions, type StoreActions } from './actions';
import { createContainer, type Container } from './container';
import type { StoreContext } from './context';
import { attachPersistence, DOCUMENT_KEY, type Persistence } from './persistence';
import type { StartPreviewMaker } from './persistence.preview';
import { createInitialState } from './seed';
import { loadSession } from './session';
import { defaultUiFields, type DataState, type ListKey } from './state';

export type ClinicState = DataState & StoreActions;

export interface ClinicStore extends Container<ClinicState> {
  persistence: Persistence;
  secrets: SecretStore;
  /** Stops saving and listening to other tabs (tests, hot reload). */
  dispose(): void;
}

export interface ClinicStoreOptions {
  documents?: DocumentStore;
  secrets?: SecretStore;
  http?: HttpClient;
  /** Channel to the program's other tabs on this device; none by default. */
  tabChannel?: TabChannel | null;
  /** Where an older build kept the whole document as one JSON text (read once when nothing newer exists). */
  legacyValues?: KeyValueStore | null;
  documentKey?: string;
  /**
   * Resolve once the head and the lists the frame needs are restored, and restore the other lists
   * in the background (`persistence.restored` tells when). The program's start uses this.
   */
  restoreInBackground?: boolean;
  /** With restoreInBackground: the lists to restore next, asked before each one (the current screen's). */
  restoreFirst?: (state: DataState) => readonly ListKey[];
  /** Makes the preview the first screen draws while its lists are restored at the next start. */
  startPreview?: StartPreviewMaker;
}

export async function createClinicStore(options: ClinicStoreOptions = {}): Promise<ClinicStore> {
  const secrets = options.secrets ?? memorySecrets();
  const documents = options.documents ?? memoryDocumentStore();
  const http = options.http ?? fetchHttp();
  const session = await loadSession(secrets);

  const container = createContainer<DataState>({ ...createInitialState(true), ...defaultUiFields(session) });
  const ctx: StoreContext = { get: container.get, set: container.set, platform: { http } };
  container.set(createActions(ctx, container) as unknown as Partial<DataState>);

  const persistence = await attachPersistence(container, {
    documents,
    secrets,
    documentKey: options.documentKey ?? DOCUMENT_KEY,
    tabChannel: options.tabChannel ?? null,
    legacyValues: options.legacyValues ?? null,
    background: options.restoreInBackground ?? false,
    restoreFirst: options.restoreFirst,
    preview: options.startPreview,
  });
  const store = container as unknown as Container<ClinicState>;
  return Object.assign(store, {
    persistence,
    secrets,
    dispose: () => persistence.dispose(),
  });
}

export type { StoreActions } from './actions';

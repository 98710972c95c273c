import type { HttpClient } from '../platform/http';
import type { DataState } from './state';

/** What an action module receives: the store's data and its set, plus the platform adapters it may use. */
export interface StoreContext {
  get(): DataState;
  set(change: Partial<DataState> | ((state: DataState) => Partial<DataState>)): void;
  platform: StorePlatform;
}

export interface StorePlatform {
  http: HttpClient;
}

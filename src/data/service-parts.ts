import type { Log } from '../platform/ports';
import type { EventBus } from './event-bus';
import type { LocalStore } from './local-store';
import type { ServerClient } from './server-client';
import type { GlobalSettings, Settings } from './settings';

/** What every part of the data service shares: settings and state, both servers, the store, the bus. */
export interface ServiceParts {
  settings: Settings;
  global: GlobalSettings;
  client: ServerClient;
  local: LocalStore;
  bus: EventBus;
  log: Log;
}

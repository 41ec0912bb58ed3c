import type { AppConfig } from '@voralis/core';
import type { i18n } from 'i18next';
import type { Backend } from '../backend/port';
import type { Device } from '../device/port';
import type { StartupWork } from '../platform/startupWork';
import type { LoadedBlackPointsMemory } from './loadedBlackPoints';
import type { LocaleState } from './locale';
import type { MapCameraMemory } from './mapCamera';
import type { OutboxService } from './Outbox';
import type { SessionState } from './session';

/**
 * What the services work with: the deployment settings, the two adapters and the app's observable
 * state. The composition root (`root/compose.ts`) makes them and installs them here; it is the one
 * writer. Services are called from screens' handlers, outside React, and keep the signatures the
 * screens know, so they read the installed clients rather than taking them as arguments. Screens
 * never read this module: they use the root's hooks and the services.
 */
export interface AppClients {
  readonly config: AppConfig;
  readonly backend: Backend;
  readonly device: Device;
  readonly session: SessionState;
  readonly locale: LocaleState;
  /** The texts of the language shown. */
  readonly i18n: i18n;
  /** Where the map home's camera was left, kept across its restarts. */
  readonly mapCamera: MapCameraMemory;
  /** Says when the start is over, for the work that waits for it (precache, other screens' code). */
  readonly startup: StartupWork;
  /** The writes kept on the phone until the server has them. */
  readonly outbox: OutboxService;
  /** The black points the map home has loaded, for the screens that look around a position. */
  readonly loaded: LoadedBlackPointsMemory;
}

let installed: AppClients | null = null;

/** For the composition root only (and tests, through the root's test entry). */
export function installClients(clients: AppClients | null): void {
  installed = clients;
}

/** The installed clients; fails clearly when the application has not been composed yet. */
export function clients(): AppClients {
  if (installed === null) throw new Error('The application is not composed yet: no clients are installed.');
  return installed;
}

export const backend = (): Backend => clients().backend;
/** The backend, or null before the application is composed (a page that draws one screen alone). */
export const installedBackend = (): Backend | null => installed?.backend ?? null;
export const device = (): Device => clients().device;
export const appConfig = (): AppConfig => clients().config;
export const session = (): SessionState => clients().session;
export const locale = (): LocaleState => clients().locale;
/** The texts of the language shown, for services that open dialogs of their own. */
export const texts = (): i18n => clients().i18n;
export const mapCamera = (): MapCameraMemory => clients().mapCamera;
export const outbox = (): OutboxService => clients().outbox;
export const loadedBlackPointsMemory = (): LoadedBlackPointsMemory => clients().loaded;

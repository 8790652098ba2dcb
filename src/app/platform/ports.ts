// platform/: one port per capability of the phone or the browser, each with a Capacitor and a browser adapter.
// It imports nothing else of the app.
import { InjectionToken } from '@angular/core';

/**
 * One port per capability of the phone or the browser. Each has a Capacitor
 * adapter (Android, iOS) and a web adapter; `providePlatform` picks them once
 * at bootstrap, and tests swap in fakes.
 */

/** Persistent key/value texts (Capacitor Preferences, or localStorage). */
export interface KeyValueStore {
  /** Every stored entry, for loading the session into memory before the first screen. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where secrets live: the Keychain / Keystore on phones, the browser's storage on the web. */
export type SecretStore = KeyValueStore;

export interface DeviceLanguage {
  /** The device's preferred language code ("en-GB", "es"), or undefined when it reports none. */
  languageCode(): Promise<string | undefined>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  readonly name: PlatformName;
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  /** Screen width in device-independent units. */
  width(): number;
  isAndroid(): boolean;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface PushHandlers {
  notification(data: unknown): void;
  registration(registrationId: string): void;
  error(error: unknown): void;
  /** The user tapped a system notification of the app: the id of the league's notification it told of, or '' when it named none. */
  opened(id: string): void;
}

export interface PushRegistration {
  /** Starts the registration; outcomes arrive through the handlers, never as a rejection. */
  register(handlers: PushHandlers): void;
}

export type PictureSource = 'camera' | 'library';

export interface PickedPicture {
  /** A local path or address of the picture, as the platform gives it. */
  path: string;
}

export interface CameraPort {
  /** Takes or chooses one picture; rejects when none could be had (no camera, refused, cancelled). */
  getPicture(source: PictureSource): Promise<PickedPicture>;
}

/**
 * The app's own data folder. A bare file name ("1700000000000.jpg", no "/" and
 * no ":") names a file of this folder, so callers may keep just the name; any
 * other path is taken as the platform gave it.
 */
export interface DataFolder {
  /** Android photo-library addresses ("content://") to a native file path; other paths come back unchanged. */
  resolveNativePath(address: string): Promise<string>;
  /** Copies a file into the app's data folder under `name` (a bare file name); resolves to the copy's path. */
  copyIn(sourcePath: string, name: string): Promise<string>;
  /** Reads a file of the data folder (or any local path) as bytes. */
  read(path: string): Promise<Blob>;
  /** An address that an <img> can show for a local path or a data-folder name. */
  displayUrl(path: string): Promise<string>;
  /** Writes bytes into the data folder under `name`; resolves to the file's path. */
  write(name: string, data: Blob): Promise<string>;
}

/** The system's back action, as the platform delivers it. */
export interface BackKey {
  /**
   * Hands the platform's back presses to Ionic as its "backbutton" event.
   * Capacitor does this itself for Android's back key; a browser's back button
   * goes through the page's history, and leaves the page as usual when
   * `canGoBack` says the app has no step back to take. The returned function
   * stops it.
   */
  connect(canGoBack: () => Promise<boolean>): () => void;
  /** Leaves the app from a first screen: Android puts it in the background; elsewhere nothing happens. */
  leave(): Promise<void>;
}

/** Whether the app is in front: the page on show in a browser, the app active on a phone. */
export interface AppState {
  active(): boolean;
  /** Calls the listener at every change; the returned function stops it. */
  watch(listener: (active: boolean) => void): () => void;
}

export interface DevLog {
  log(message: string, data?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** One kept write of the outbox: its record's text and, when it sends one, its picture's bytes. */
export interface StoredWrite {
  id: string;
  text: string;
  picture?: Blob;
}

/**
 * Where the outbox keeps the writes that wait for the network, across
 * restarts: IndexedDB in browsers, Preferences and the data folder on phones.
 */
export interface OutboxStore {
  /** Every kept write, in no particular order. */
  all(): Promise<StoredWrite[]>;
  /** Keeps a write under its id, in place of what was kept under it. */
  put(entry: StoredWrite): Promise<void>;
  remove(id: string): Promise<void>;
}

/**
 * One read's last answer kept on the device: whose it is, which read (the operation and its
 * parameters), the server's validator for it, when the server last confirmed it, and its body.
 */
export interface StoredCopy {
  user: string;
  read: string;
  etag: string;
  /** Milliseconds since the epoch. */
  at: number;
  text: string;
}

/**
 * Where the reads' copies live across restarts: IndexedDB in browsers, the app's data folder on
 * phones. Each copy belongs to one user.
 */
export interface CopyStore {
  /** Every copy of the user, in no particular order. */
  all(user: string): Promise<StoredCopy[]>;
  /** Keeps a copy in place of the one of the same user and read. */
  put(copy: StoredCopy): Promise<void>;
  /** Removes the copies of every user but `keep` (of everybody without one); resolves to whether any went. */
  removeOthers(keep?: string): Promise<boolean>;
}

/** The pictures the service worker kept for an offline start (the league's logo, the notifications' pictures). */
export interface KeptPictures {
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const SECRET_STORE = new InjectionToken<SecretStore>('SecretStore');
export const DEVICE_LANGUAGE = new InjectionToken<DeviceLanguage>('DeviceLanguage');
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreen');
export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PushRegistration');
export const CAMERA = new InjectionToken<CameraPort>('Camera');
export const DATA_FOLDER = new InjectionToken<DataFolder>('DataFolder');
export const DEV_LOG = new InjectionToken<DevLog>('DevLog');
export const BACK_KEY = new InjectionToken<BackKey>('BackKey');
export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OutboxStore');
export const APP_STATE = new InjectionToken<AppState>('AppState');
export const COPY_STORE = new InjectionToken<CopyStore>('CopyStore');
export const KEPT_PICTURES = new InjectionToken<KeptPictures>('KeptPictures');

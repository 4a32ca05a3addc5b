// A stand-in of react-native-webview's native view `RNCWebView` and its commands, under the library's own
// JavaScript (src/WebView.android.tsx, src/WebView.ios.tsx, src/WebViewShared.tsx). It plays a small browser:
// a history, documents whose injected scripts really run (each frame in its own `vm` context), and the
// events each platform's native code sends, in its order, read from the library's sources:
// - Android: android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java (loads, errors,
//   navigation decisions), RNCWebView.java (the message bridges), RNCWebChromeClient.java (progress, windows,
//   file choosers), RNCWebViewModuleImpl.java (the file picker);
// - iOS: apple/RNCWebViewImpl.m (navigation delegate, script messages, the history shim).
// Native events reach JavaScript on later turns of the event loop; `idle()` waits until every view is done.
import { Component, createElement } from 'react';
import { Platform } from 'react-native';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';

import { PageFileReader } from '../file_reader';
import { cacheFolder } from './file_system';
import { guessFileName } from './android_names';
import { after, later, now, tick } from './threads';
import CAPTURE_QUERIES from '../../plugins/capture_queries.json';
import { STORAGE_PERMISSION } from '../../plugins/with-legacy-storage';

type Os = 'ios' | 'android';
type Handler = ((event: unknown) => void) | undefined;

export interface WebError {
  code: number;
  description: string;
  domain?: string;
}

// What the phone's web stack reports when there is no network at all.
export const OFFLINE: Record<Os, WebError> = {
  android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  ios: {
    code: -1009,
    description: 'The Internet connection appears to be offline.',
    domain: 'NSURLErrorDomain',
  },
};

/** An element of a page as the channel script reads it: its tag, attributes and `matches`. */
export interface PageElement {
  nodeType: 1;
  tagName: string;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  matches(selector: string): boolean;
}

/** An element; `matches` reads the selectors the channel script uses (tags, [attribute] and [attribute="value"]). */
export function pageElement(tag: string, attributes: Record<string, string> = {}): PageElement {
  const one = (selector: string) => {
    const parts = /^([a-z]*)((?:\[[^\]]+\])*)$/i.exec(selector.trim());
    if (!parts) return false;
    if (parts[1] && parts[1].toLowerCase() !== tag) return false;
    return [...(parts[2] ?? '').matchAll(/\[([^=\]]+)(?:="([^"]*)")?\]/g)].every(
      ([, name = '', value]) => name in attributes && (value === undefined || attributes[name] === value),
    );
  };
  return {
    nodeType: 1,
    tagName: tag.toUpperCase(),
    getAttribute: (name) => attributes[name] ?? null,
    hasAttribute: (name) => name in attributes,
    matches: (selector) => selector.split(',').some(one),
  };
}

/**
 * A tap's event on `target` whose ancestors, nearest first, are `within`: its composed path runs through
 * them (a shadow root's host included, to which the event's target is retargeted outside the root).
 */
function pageEvent(target: PageElement, within: PageElement[] = []) {
  const event = {
    target: within.find((element) => element.hasAttribute('data-shadow-host')) ?? target,
    defaultPrevented: false,
    preventDefault: () => (event.defaultPrevented = true),
    composedPath: () => [target, ...within],
  };
  return event;
}

/** An answer of the network that is a file, not a page: what its headers say and its bytes. */
export interface WebFile {
  body: Buffer;
  type: string;
  /** The Content-Disposition header; an "attachment…" one makes a navigation to it a download. */
  disposition?: string;
  status?: number;
}

/** What the network does with a page request: load it (the default), fail it, or hold it until released. */
export const webNetwork: {
  offline: boolean;
  failing: Set<string>;
  files: Map<string, WebFile>;
  /** Addresses the server redirects elsewhere (an export to a signed link on object storage). */
  redirects: Map<string, string>;
} = {
  offline: false,
  failing: new Set(),
  files: new Map(),
  redirects: new Map(),
};

/**
 * What Android's web view handed to the system: downloads the library enqueued with DownloadManager, and
 * the library's own toasts (RNCWebViewModuleImpl.downloadFile, the permission listener).
 */
export const androidSystem: {
  downloads: { url: string; title: string }[];
  toasts: string[];
  /** Android 9 and before ask for the storage permission; the manifest may not declare it. */
  sdk: number;
  /** Whether the app's manifest declares it: as the app's plugin does, unless a test says otherwise. */
  storageDeclared: boolean;
  /**
   * The system's download manager: `disabled` (its app turned off in the settings) makes
   * DownloadManager.enqueue throw IllegalArgumentException; `no public folder` (shared storage not
   * mounted) makes Request.setDestinationInExternalPublicDir throw IllegalStateException.
   */
  downloadManager: 'works' | 'disabled' | 'no public folder';
} = { downloads: [], toasts: [], sdk: 34, storageDeclared: true, downloadManager: 'works' };

// The project's patch writes WebKit's downloads into the app's Caches folder, expo's cacheDirectory on iOS.
let downloadCount = 0;

/**
 * The phone's system web view: whether it has the message listener (WebViewFeature.WEB_MESSAGE_LISTENER),
 * for every view made from now on. Without it, Android views get the library's fallback bridge.
 */
export const systemWebView: { messageListener: boolean } = { messageListener: true };

interface Gate {
  promise: Promise<void>;
  release: () => void;
}

/**
 * What the phone holds back: page requests and the rest of a page after its start (the network), and the
 * removal a clearCache command started (the system's storage threads).
 */
const gates: {
  request: Gate | undefined;
  finish: Gate | undefined;
  siteData: Gate | undefined;
  download: Gate | undefined;
} = {
  request: undefined,
  finish: undefined,
  siteData: undefined,
  download: undefined,
};

function hold(what: keyof typeof gates): () => void {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  const gate = { promise, release: () => release() };
  gates[what] = gate;
  return () => {
    if (gates[what] === gate) gates[what] = undefined;
    gate.release();
  };
}

const DECISION_TIMEOUT = 250;

/** RNCWebViewClient.loadsWithoutAnswer (the project's patch): what the view loads when no answer came. */
function loadsWithoutAnswer(url: string): boolean {
  return ['http', 'https', 'about', 'data', 'blob'].includes(schemeOf(url));
}

/**
 * RNCWebViewManagerImpl.extendedFileName (the project's patch): `filename*` in UTF-8, decoded as Uri.decode
 * does (a malformed one names nothing), without controls and bidirectional marks, dots and blanks trimmed.
 */
function extendedFileName(disposition: string): string | undefined {
  const value = /(?:^|;)\s*filename\*\s*=\s*UTF-8'[^']*'([^;\s]+)/i.exec(disposition)?.[1];
  if (value === undefined) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return undefined;
  }
  const name = (decoded.split('/').pop() ?? '')
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/^[ .]+|[ .]+$/g, '');
  return name || undefined;
}

const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/** The removals clearCache commands start from now on wait until the returned function is called. */
export function holdSiteDataClear(): () => void {
  return hold('siteData');
}

/** iOS: WebKit's downloads started from now on finish writing only once the returned function is called. */
export function holdDownloads(): () => void {
  return hold('download');
}

/** Page requests wait until the returned function is called, as on a slow network. */
export function holdNetwork(): () => void {
  return hold('request');
}

/**
 * Pages commit and report their start, but their pictures and scripts keep loading until the returned
 * function is called: the finish (onPageFinished, didFinishNavigation) waits, as on a slow network.
 */
export function holdPageFinish(): () => void {
  return hold('finish');
}

/**
 * What sites keep on the phone, by origin. Every view of the app shares it (WKWebsiteDataStore's default
 * store, Android's one web view profile), but for session storage, each view's own, which goes with it.
 * Pages read and write local and session storage; a test seeds the rest. iOS makes no service workers for
 * an app without app-bound domains (WKAppBoundDomains), so no test seeds them there.
 */
export const websiteData = {
  localStorage: new Map<string, Map<string, string>>(),
  indexedDB: new Map<string, Set<string>>(),
  serviceWorkers: new Set<string>(),
  cacheStorage: new Map<string, Set<string>>(),
  /** URLs in the HTTP cache. */
  httpCache: new Set<string>(),
  /** Android: the system web view offers WebViewFeature.DELETE_BROWSING_DATA. */
  deleteBrowsingData: true,
  /**
   * Android without it: how long Chromium's quota manager takes to delete what WebStorage.deleteAllData
   * asks for, on its own thread (a phone busy starting, a large IndexedDB).
   */
  deleteAllDataMs: 0,
};

function forgetWebsiteData(kinds: readonly ('localStorage' | 'indexedDB' | 'cacheStorage')[]): void {
  for (const kind of kinds) websiteData[kind].clear();
}

/** A page's `localStorage` or `sessionStorage`, over the map that holds its origin's entries. */
function storageOver(entries: () => Map<string, string>) {
  return {
    getItem: (key: string) => entries().get(String(key)) ?? null,
    setItem: (key: string, value: string) => void entries().set(String(key), String(value)),
    removeItem: (key: string) => void entries().delete(String(key)),
    clear: () => entries().clear(),
  };
}

// iOS builds only the new architecture's component view, apple/RNCWebView.mm, which takes the commands and
// hands most to RNCWebViewImpl.m; its own `clearCache:` says "android only" and does nothing. Read from the
// installed library, so that the stand-in clears on iOS only where the phone's build would.
const IOS_CLEAR_CACHE_REACHES_VIEW =
  /-\s*\(void\)clearCache:\(BOOL\)includeDiskFiles\s*\{\s*\[_view clearCache:includeDiskFiles\];/.test(
    readFileSync(
      join(dirname(require.resolve('react-native-webview/package.json')), 'apple/RNCWebView.mm'),
      'utf8',
    ).replace(/\/\/.*$/gm, ''),
  );

/**
 * Android's patched clearCache follows an old system web view's WebStorage.deleteAllData, which has no
 * report of its own, by asking WebStorage.getOrigins this often until no origin keeps data, and reports it
 * unconfirmed at the cap (RNCWebViewManager.java whenSiteDataDeleted, SITE_DATA_DELETE_POLL_MS and
 * SITE_DATA_DELETE_CAP_MS).
 */
const DELETE_ALL_DATA_POLL_MS = 100;
const DELETE_ALL_DATA_CAP_MS = 2000;

/** WebStorage.getOrigins: the origins with data of the kinds the quota manager keeps. */
const storedOrigins = (): string[] => [
  ...[...websiteData.localStorage].filter(([, entries]) => entries.size > 0).map(([at]) => at),
  ...[...websiteData.indexedDB].filter(([, names]) => names.size > 0).map(([at]) => at),
];
/** Counts the phones' runs (one a test): a deletion left over from an earlier one touches nothing. */
let phoneRun = 0;
/** Removals under way and not held back: the store changes on a later turn. */
let siteDataRemovals = 0;

/**
 * The system's mode, and the app theme's `android:isLightTheme` as the prebuild writes it (`themeFromPlugins`
 * runs the app's plugin on the template's AppTheme, AppCompat's DayNight, which sets it false in the dark).
 */
export const phoneLook = { dark: false, androidLightTheme: undefined as boolean | undefined };

/** The prebuild's AppTheme: the template's, through the app's theme plugin. */
export async function themeFromPlugins(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../../plugins/with-light-web-pages') as (config: object) => {
    mods: { android: { styles: (config: object) => Promise<{ modResults: unknown }> } };
  };
  const config = plugin({ name: 'app', slug: 'app' });
  const styles = {
    resources: {
      style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] }],
    },
  };
  const request = { platform: 'android', modName: 'styles', introspect: true, projectRoot: '.' };
  const { modResults } = await config.mods.android.styles({
    ...config,
    modResults: styles,
    modRequest: request,
  });
  const items = (modResults as typeof styles).resources.style[0]?.item as {
    $: { name: string };
    _: string;
  }[];
  const item = items.find((entry) => entry.$.name === 'android:isLightTheme');
  phoneLook.androidLightTheme = item ? item._ === 'true' : undefined;
}

// RNCWebViewImpl.m, as patched: the WKWebView's own trait, which WebKit's prefers-color-scheme follows.
const IOS_WEB_VIEW_LIGHT = /_webView\.overrideUserInterfaceStyle\s*=\s*UIUserInterfaceStyleLight;/.test(
  readFileSync(
    join(dirname(require.resolve('react-native-webview/package.json')), 'apple/RNCWebViewImpl.m'),
    'utf8',
  ).replace(/\/\/.*$/gm, ''),
);

/**
 * What a page's `prefers-color-scheme` is: Android's web view takes it from the app theme's isLightTheme
 * (light when true or unset; DayNight's is false in the dark), iOS's from the web view's trait, which
 * follows the system unless it is overridden.
 */
function pageSchemeIsDark(os: Os): boolean {
  if (!phoneLook.dark) return false;
  return os === 'ios' ? !IOS_WEB_VIEW_LIGHT : phoneLook.androidLightTheme !== true;
}

/** Decisions the library's JavaScript sent back through `RNCWebViewModule`, by lock identifier. */
const decisions = new Map<number, (shouldStart: boolean) => void>();
let nextLock = 1;

export function decideLock(shouldStart: boolean, lockIdentifier: number): void {
  const resolve = decisions.get(lockIdentifier);
  decisions.delete(lockIdentifier);
  resolve?.(shouldStart);
}

const views: WebViewDriver[] = [];

/**
 * iOS: whether the views mounted from now on join their window only after the turn they are mounted in (a
 * pushed screen's view, during its animation). RNCWebViewImpl.m makes its WKWebView in `didMoveToWindow`:
 * until then, and again after `destroyWebView`, it has none.
 */
export const iosWindow = { joinsLate: false };

/**
 * iOS: a component view of RNCWebView.mm, which React recycles: it makes its RNCWebViewImpl once
 * (`initWithFrame:`) and keeps it from one use to the next, `prepareForRecycle` only destroying the
 * WKWebView (`destroyWebView`). The Impl's event blocks send through the component's current emitter, so
 * what the Impl reports late would reach whichever use it serves by then: the patch numbers the uses
 * (`_generation`, raised in destroyWebView) and drops what an earlier one started.
 */
class ComponentView {
  /** The use it serves now, none while it waits to be recycled. */
  user: WebViewDriver | undefined;
  generation = 0;
  /** WebKit's downloads under way (the patch's `_downloads`): each one's folder. */
  readonly downloads = new Set<string>();

  /** RNCWebViewImpl.m destroyWebView, as patched: a new use's number; cancelDownloads. */
  destroyWebView(): void {
    this.user = undefined;
    this.generation += 1;
    for (const folder of this.downloads) rmSync(folder, { recursive: true, force: true });
    this.downloads.clear();
  }

  /** Reports what the use now serving started, to that use alone. */
  reporterFor(generation: number): WebViewDriver | undefined {
    return generation === this.generation ? this.user : undefined;
  }
}

/** iOS component views waiting to be used again, the latest last (the recycle pool takes it first). */
const recycledViews: ComponentView[] = [];

/**
 * The views Android made for a page's new windows (RNCWebChromeClient.onCreateWindow): never on screen, on
 * the renderer of the page that opened them.
 */
const windowViews: { destroyed: boolean; answersGone: boolean }[] = [];

/** Why the phone ended the app, once it has: every later wait of a test fails with it. */
const nativeApp: { ended: string | undefined } = { ended: undefined };

/** The windows' views that are not destroyed. */
export function liveWindowViews(): number {
  return windowViews.filter((window) => !window.destroyed).length;
}

// The patch's wait (BLANK_WINDOW_MS) of an empty window's view for a first navigation, run by a test.
const blankWindowWaits: (() => void)[] = [];

/** Android: the empty windows' views wait no more (a minute of the phone's clock has passed). */
export function blankWindowsTimeOut(): void {
  for (const wait of blankWindowWaits.splice(0)) wait();
}

/**
 * The phone around the library's file picker (RNCWebViewModuleImpl): the camera grant it reads, whether an
 * app answers its intent, and the activity it started for the page.
 */
export const filePicker: {
  cameraGranted: () => boolean;
  resolves: boolean;
  activity: { intent: 'camera' | 'chooser'; extras: string[] } | undefined;
} = { cameraGranted: () => false, resolves: true, activity: undefined };

/** The module's one callback of the page's chooser (mFilePathCallback), shared by every view. */
let filePathCallback: ((files: string[] | null) => void) | undefined;

/** MediaStore.ACTION_IMAGE_CAPTURE, the intent a capture input's camera is started with (getPhotoIntent). */
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

const IMAGE_EXTENSIONS = /^\.(jpe?g|png|gif|webp|heic|bmp)$/i;
const VIDEO_EXTENSIONS = /^\.(mp4|3gp|webm|mkv|mov)$/i;

/** getAcceptedMimeType: none set means every type; an extension becomes its MIME type. */
function acceptedTypes(types: string[]): string[] {
  if (types.length === 0 || (types.length === 1 && types[0] === '')) return ['*/*'];
  return types.map((type) =>
    IMAGE_EXTENSIONS.test(type) ? 'image/*' : VIDEO_EXTENSIONS.test(type) ? 'video/*' : type,
  );
}

/**
 * RNCWebViewModuleImpl.startPhotoPickerIntent(String[], boolean, ValueCallback, boolean): the camera and
 * video intents only when the camera needs no permission (needsCameraPermission: the manifest asks for it
 * and it is not granted); a capture input gets the photo intent alone, or nothing.
 */
function startPhotoPickerIntent(
  acceptTypes: string[],
  callback: (files: string[] | null) => void,
  isCaptureEnabled: boolean,
): boolean {
  filePathCallback = callback;
  const types = acceptedTypes(acceptTypes);
  const accepts = (kind: string) => types.some((type) => type.includes('*/*') || type.includes(kind));
  const extras: string[] = [];
  if (filePicker.cameraGranted()) {
    if (accepts('image')) extras.push('camera');
    if (accepts('video')) extras.push('video');
  }
  const intent = isCaptureEnabled ? (extras.includes('camera') ? 'camera' : undefined) : 'chooser';
  // resolveActivity: an app answers the intent and this app may see it. Since Android 11 the package manager
  // hides another app's activity from an app whose manifest does not query its intent (the library's manifest
  // queries only payment intents); the system's chooser is always seen, and resolves the camera in it itself.
  const visible = intent === 'chooser' || CAPTURE_QUERIES.includes(IMAGE_CAPTURE);
  if (intent && filePicker.resolves && visible) {
    filePicker.activity = { intent, extras: intent === 'chooser' ? extras : [] };
    return true;
  }
  // Otherwise nothing starts ("there is no Camera permission", or no app answers). The library kept the
  // callback unanswered; the project's patch answers it with nothing and clears it.
  filePathCallback = undefined;
  callback(null);
  return true;
}

/** The picker's activity ends: onActivityResult answers the page's callback with the files, or with nothing. */
export function finishFilePicker(files: string[] | null): void {
  filePicker.activity = undefined;
  const callback = filePathCallback;
  filePathCallback = undefined;
  callback?.(files);
}

/** The source every native view was made with, oldest first: a view is made once per mount. */
export const webViewMounts: unknown[] = [];

/** The native views on screen, oldest first. */
export function liveWebViews(): readonly WebViewDriver[] {
  return views;
}

/**
 * Waits until every native view has sent all it had to send, but for loads that wait for a held network:
 * quiet for a few turns, so that what JavaScript does with the reports (a command, a new view) counts too.
 */
export async function idle(): Promise<void> {
  let quiet = 0;
  for (let turns = 0; turns < 10_000; turns += 1) {
    await tick();
    if (nativeApp.ended) throw new Error(`The phone ended the app: ${nativeApp.ended}`);
    const working = views.some((view) => view.busy && !view.waitingForNetwork);
    quiet = working || decisions.size > 0 || siteDataRemovals > 0 ? 0 : quiet + 1;
    if (quiet >= 3) return;
  }
  throw new Error('The web view stand-in is still busy: a navigation decision was never answered?');
}

/** Whether a view has work to do now (not counting loads that wait for a held network). */
export function working(): boolean {
  return views.some((view) => view.busy && !view.waitingForNetwork);
}

export function resetWebViews(): void {
  webViewMounts.length = 0;
  webNetwork.offline = false;
  webNetwork.failing.clear();
  webNetwork.files.clear();
  webNetwork.redirects.clear();
  Object.assign(androidSystem, {
    downloads: [],
    toasts: [],
    sdk: 34,
    storageDeclared: true,
    downloadManager: 'works',
  });
  systemWebView.messageListener = true;
  gates.request?.release();
  gates.finish?.release();
  gates.siteData?.release();
  gates.download?.release();
  gates.request = undefined;
  gates.finish = undefined;
  gates.siteData = undefined;
  gates.download = undefined;
  recycledViews.length = 0;
  decisions.clear();
  windowViews.length = 0;
  blankWindowWaits.length = 0;
  nativeApp.ended = undefined;
  Object.assign(filePicker, { cameraGranted: () => false, resolves: true, activity: undefined });
  filePathCallback = undefined;
  forgetWebsiteData(['localStorage', 'indexedDB', 'cacheStorage']);
  websiteData.serviceWorkers.clear();
  websiteData.httpCache.clear();
  websiteData.deleteBrowsingData = true;
  websiteData.deleteAllDataMs = 0;
  phoneRun += 1;
  phoneLook.dark = false;
  iosWindow.joinsLate = false;
}

interface Frame {
  url: string;
  context: Context;
  main: boolean;
  clickListeners: ((event: unknown) => void)[];
  contextMenuListeners: ((event: unknown) => void)[];
  /** The window's own listeners by event type: 'error', 'unhandledrejection'. */
  windowListeners: Map<string, ((event: unknown) => void)[]>;
}

interface Entry {
  url: string;
  /** Entries of one document share it: moving between them is a same-document navigation. */
  document: number;
}

/** The synthetic event React Native hands a component's direct-event prop. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const origin = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

interface NativeProps {
  [key: string]: unknown;
  newSource?: { uri?: string; headers?: { name: string; value: string }[] };
  messagingModuleName?: string;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  messagingEnabled?: boolean;
  hasOnOpenWindowEvent?: boolean;
}

/** One native web view and the page in it, as a test drives it. */
export class WebViewDriver {
  readonly os: Os = Platform.OS === 'ios' ? 'ios' : 'android';
  /** Commands the library's JavaScript gave the view, oldest first. */
  readonly commands: string[] = [];
  /** Main-frame document requests and the headers they carried. */
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  /** What the pages' own scripts fetched (the channel script reading a file), oldest first. */
  readonly pageFetches: string[] = [];
  /**
   * Android phones whose system web view lacks the message listener (WebViewFeature.WEB_MESSAGE_LISTENER)
   * get the library's fallback bridge, which names the top page's URL as the sender of any frame's message.
   */
  messageListener = systemWebView.messageListener;
  /** How often React drew the native view: every redraw of the page that holds it draws it again. */
  renders = 0;
  private history: Entry[] = [];
  private index = -1;
  private nextDocument = 1;
  private progress = 0;
  private lastLoadFailed = false;
  private frames: Frame[] = [];
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  /** A page request waits for a held network. */
  waitingForNetwork = false;
  /** Every navigation decision JavaScript gave, oldest first. */
  readonly decisions: { url: string; shouldStart: boolean }[] = [];
  /** This view's session storage, by origin. */
  readonly sessionStorage = new Map<string, Map<string, string>>();

  constructor(private readonly view: RNCWebView) {}

  private get props(): NativeProps {
    return this.view.props;
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  get url(): string {
    return this.history[this.index]?.url ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** Runs native work after what is already queued, as the view's own thread does. */
  private schedule(work: () => Promise<void> | void): void {
    this.pending += 1;
    this.queue = this.queue
      .then(tick)
      .then(work)
      .finally(() => {
        this.pending -= 1;
      });
  }

  private mountedNow = false;

  private send(prop: string, nativeEvent: Record<string, unknown>) {
    // A view taken off the screen is destroyed: nothing of it reaches JavaScript any more.
    const handler = this.mountedNow ? (this.props[prop] as Handler) : undefined;
    const event = syntheticEvent(nativeEvent);
    handler?.(event);
    return event;
  }

  /** Android's `createWebViewEvent`, iOS's `baseEvent`. */
  private event(url = this.url): Record<string, unknown> {
    return {
      url,
      title: '',
      loading: this.os === 'android' ? !this.lastLoadFailed && this.progress !== 100 : this.progress < 100,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  // --- the view's life -------------------------------------------------------------------------------

  /** iOS: the WKWebView exists (RNCWebViewImpl.m `_webView`, made in `didMoveToWindow`). */
  private inWindow = false;
  /** iOS: the component view this use was given, perhaps one an earlier use had. */
  private component = new ComponentView();

  /** Where the native view's later reports of what it starts now go: on iOS the same use's, if it lasts. */
  private reporter(): () => WebViewDriver | undefined {
    const { component } = this;
    const { generation } = component;
    return () => (this.os === 'ios' ? component.reporterFor(generation) : this);
  }

  mounted(): void {
    this.mountedNow = true;
    if (this.os === 'ios') {
      this.component = recycledViews.pop() ?? this.component;
      this.component.user = this;
    }
    if (this.os === 'ios' && iosWindow.joinsLate) void tick().then(() => (this.inWindow = this.mountedNow));
    else this.inWindow = true;
    views.push(this);
    const source = this.props.newSource;
    webViewMounts.push(this.view.props.source);
    if (source?.uri) this.schedule(() => this.load(source.uri ?? '', 'source', headersOf(source)));
  }

  sourceChanged(): void {
    const source = this.props.newSource;
    if (source?.uri) this.schedule(() => this.load(source.uri ?? '', 'source', headersOf(source)));
  }

  unmounted(): void {
    this.mountedNow = false;
    this.inWindow = false;
    if (this.os === 'ios') {
      // RNCWebView.mm prepareForRecycle: RNCWebViewImpl.m destroyWebView.
      this.component.destroyWebView();
      recycledViews.push(this.component);
    }
    // The view is destroyed (Android: RNCWebViewManagerImpl.onDropViewInstance, cleanupCallbacksAndDestroy;
    // iOS: the WKWebView goes with its page), and its session storage with it.
    this.sessionStorage.clear();
    const at = views.indexOf(this);
    if (at >= 0) views.splice(at, 1);
  }

  // --- what JavaScript asks ----------------------------------------------------------------------------

  command(name: string, args: unknown[]): void {
    this.commands.push(args.length ? `${name} ${args.map(String).join(' ')}` : name);
    switch (name) {
      case 'goBack':
        this.schedule(() => this.traverse(-1));
        return;
      case 'goForward':
        this.schedule(() => this.traverse(1));
        return;
      case 'reload':
        this.schedule(() => this.reload());
        return;
      case 'injectJavaScript':
        this.schedule(() => this.mainFrame()?.run(String(args[0])));
        return;
      case 'loadUrl':
        this.schedule(() => this.load(String(args[0]), 'other'));
        return;
      case 'clearCache':
        this.clearCache(args[0] === true);
        return;
      default:
        return;
    }
  }

  /**
   * The command runs as it arrives (the native side runs a command before it removes a view that a later
   * render took away), but the removal it starts ends later, on the system's own threads, and removes what
   * is there by then (modifiedSince 1970: whatever a page wrote meanwhile too). Its end is reported as
   * `onSiteDataCleared` through the view, if the view still stands (the project's patch: iOS from
   * removeDataOfTypes' completion handler, Android from deleteBrowsingData's doneCallback, or after a fixed
   * wait for deleteAllData).
   * - iOS, RNCWebView.mm `clearCache:`, as patched (patches/; see IOS_CLEAR_CACHE_REACHES_VIEW), then
   *   RNCWebViewImpl.m `clearCache:` and `removeData:` (with no WKWebView yet or any more, through
   *   WKWebsiteDataStore's default store, the one the view is given, as patched): the memory,
   *   offline and fetch (Cache API) caches; with disk files also the disk cache, session and local storage,
   *   WebSQL and IndexedDB, of every site. Service worker registrations are not among them.
   * - Android, RNCWebViewManager.java (new architecture) `clearCache`, as patched (patches/): the web view's
   *   clearCache, that is the app's HTTP cache; with disk files WebStorageCompat.deleteBrowsingData where
   *   the system web view offers it (everything sites store), else WebStorage.deleteAllData (Chromium's
   *   AwQuotaManagerBridge: local storage, IndexedDB and file systems only).
   */
  private clearCache(includeDiskFiles: boolean): void {
    if (this.os === 'ios' && (!IOS_CLEAR_CACHE_REACHES_VIEW || !this.mountedNow)) return;
    const held = gates.siteData;
    const oldAndroid = this.os === 'android' && includeDiskFiles && !websiteData.deleteBrowsingData;
    const reporter = this.reporter();
    // removeData: with no WKWebView, a view of its own store (incognito) has nothing to remove: it reports.
    if (this.os === 'ios' && !this.inWindow && this.props.incognito === true) {
      later(() => reporter()?.send('onSiteDataCleared', { confirmed: true }));
      return;
    }
    void (async () => {
      await held?.promise;
      siteDataRemovals += 1;
      await tick();
      if (oldAndroid) {
        websiteData.httpCache.clear();
        // A slow deletion keeps no view busy: it ends on the real clock, whatever the app does meanwhile.
        const phone = phoneRun;
        const deleted = () => {
          if (phone === phoneRun) forgetWebsiteData(['localStorage', 'indexedDB']);
        };
        if (websiteData.deleteAllDataMs > 0) after(websiteData.deleteAllDataMs, deleted);
        else deleted();
        siteDataRemovals -= 1;
        const cap = now() + DELETE_ALL_DATA_CAP_MS;
        while (storedOrigins().length > 0 && now() < cap)
          await new Promise<void>((resolve) => after(DELETE_ALL_DATA_POLL_MS, resolve));
        reporter()?.send('onSiteDataCleared', { confirmed: storedOrigins().length === 0 });
        return;
      }
      this.removeSiteData(includeDiskFiles);
      siteDataRemovals -= 1;
      reporter()?.send('onSiteDataCleared', { confirmed: true });
    })();
  }

  private removeSiteData(includeDiskFiles: boolean): void {
    const everySession = () => views.forEach((view) => view.sessionStorage.clear());
    if (this.os === 'ios') {
      forgetWebsiteData(['cacheStorage']);
      if (!includeDiskFiles) return;
      websiteData.httpCache.clear();
      forgetWebsiteData(['localStorage', 'indexedDB']);
      everySession();
      return;
    }
    websiteData.httpCache.clear();
    if (!includeDiskFiles) return;
    forgetWebsiteData(['localStorage', 'indexedDB', 'cacheStorage']);
    websiteData.serviceWorkers.clear();
    everySession();
  }

  // --- what the page does ------------------------------------------------------------------------------

  /** The main frame navigates (a link, a script): a new document. */
  navigate(url: string): void {
    this.schedule(() => this.load(url, 'click'));
  }

  /** A single-page application changes its route with the history API: same document, new entry. */
  route(url: string): void {
    this.schedule(async () => {
      const current = this.history[this.index];
      if (!current) return;
      this.history.splice(this.index + 1, Infinity, { url, document: current.document });
      this.index += 1;
      const main = this.frames.find((frame) => frame.main);
      if (main) main.url = url;
      await this.sameDocumentReport('other', current.url);
    });
  }

  /** A frame inside the page (an iframe) asks to open a URL. */
  navigateSubframe(url: string): void {
    // iOS's decidePolicyForNavigationAction and Android's shouldOverrideUrlLoading are asked for frames
    // inside the page too (Android at least for schemes other than http and https).
    this.schedule(async () => {
      if (!(await this.decide(url, false, 'click'))) return;
      const file = webNetwork.files.get(url);
      if (file) this.answersAsDownload(url, file, false);
    });
  }

  /**
   * A frame inside the page navigates the main frame (its `<a target="_top">`, `<form target="_top">`, or
   * `top.location` after a tap): the main frame's navigation, asked for by that frame.
   */
  navigateTopFromFrame(url: string): void {
    this.schedule(() => this.load(url, 'click', {}, false, true));
  }

  /** A `target="_blank"` link or `window.open` from a tap; without a URL, a window the page writes itself. */
  openWindow(url?: string): void {
    this.schedule(() => {
      if (this.os === 'ios') {
        // With onOpenWindow, a navigation with no target frame is cancelled and reported instead.
        // With the project's patch (patches/), a window asked for without a URL is named about:blank.
        if (this.props.onOpenWindow)
          this.send('onOpenWindow', { ...this.event(), targetUrl: url ?? 'about:blank' });
        return;
      }
      // RNCWebChromeClient.onCreateWindow makes a new WebView for the window, on the page's renderer. When the
      // app listens for windows, its client's shouldOverrideUrlLoading reports the window's first navigation
      // to the opener and loads nothing; with the project's patch (patches/) the client then destroys the
      // view on a later turn of the main thread.
      // Without the app listening, the window's view has no client of its own.
      const window = { destroyed: false, answersGone: Boolean(this.props.hasOnOpenWindowEvent) };
      windowViews.push(window);
      // An empty window (about:blank, which the page may write itself) starts no navigation the client is
      // asked about: with the patch, its view goes once BLANK_WINDOW_MS have passed without one.
      if (this.props.hasOnOpenWindowEvent && url !== undefined) {
        this.send('onOpenWindow', { targetUrl: url });
        later(() => (window.destroyed = true));
      } else if (this.props.hasOnOpenWindowEvent) {
        blankWindowWaits.push(() => (window.destroyed = true));
      }
    });
  }

  /**
   * The page's process ends: Android's renderer, iOS's content process. On Android `crashed` false is the
   * system reclaiming the renderer's memory (RenderProcessGoneDetail.didCrash, which RNCWebViewClient
   * .onRenderProcessGone sends as `didCrash`); iOS's report says neither.
   */
  processGone(crashed = true): void {
    if (this.os === 'ios') {
      this.schedule(() => void this.send('onContentProcessDidTerminate', this.event()));
      return;
    }
    // The app's web views share one renderer, and Android asks each view on it (WebViewClient
    // .onRenderProcessGone); a view whose client answers false ends the app. RNCWebViewClient answers true
    // and reports. A window's view answers as Android's default client does, false, but for the patch of
    // RNCWebChromeClient.onCreateWindow: the client it gives a window when the app listens answers true and
    // destroys the view.
    for (const view of views) {
      view.schedule(() => void view.send('onRenderProcessGone', { ...view.event(), didCrash: crashed }));
    }
    this.schedule(() => {
      for (const window of windowViews.filter((candidate) => !candidate.destroyed)) {
        if (!window.answersGone)
          nativeApp.ended ??= "a window's web view answered false to onRenderProcessGone";
        window.destroyed = true;
      }
    });
  }

  /**
   * The page's process ends and nothing says so: after a long time in the background an iPhone can end the
   * web content process without WKNavigationDelegate's webViewWebContentProcessDidTerminate: being called
   * (a long-standing report on the library's tracker). The view then shows a blank page: no frame is left, so an injected script runs
   * nowhere and no message comes back, and no event reaches JavaScript. A reload or a new load starts a new
   * process, as after a reported end.
   */
  processGoneSilently(): void {
    this.schedule(() => {
      this.frames = [];
    });
  }

  /** Whether the view still holds a page: false once its process went without a word. */
  get holdsPage(): boolean {
    return this.frames.some((frame) => frame.main);
  }

  /**
   * JavaScript is busy for `ms` of the real clock: what the native side sends it through the messaging
   * module (RNCWebView.dispatchDirectShouldStartLoadWithRequest and onMessage call RNCWebViewMessagingModule
   * on the JavaScript thread) arrives only then, while the view's own wait for a decision runs on.
   */
  busyJavaScript(ms: number): void {
    this.javaScriptFreeAt = now() + ms;
  }

  private javaScriptFreeAt = 0;

  /** Runs a script in the main frame's document, as the page itself would. */
  runInPage(code: string): void {
    // Like injectJavaScript, nothing waits for what the code's promises do.
    this.schedule(() => {
      this.mainFrame()?.run(code);
    });
  }

  /**
   * The page's own script fails: `code` runs in the main frame and what it throws is uncaught, so the window
   * gets an 'error' event with the error and its message, as a browser reports an uncaught exception; with
   * `rejected`, what it throws rejects a promise nothing handles, an 'unhandledrejection' with the reason.
   */
  failInPage(code: string, rejected = false): void {
    this.schedule(() => {
      const main = this.frames.find((frame) => frame.main);
      if (!main) return;
      try {
        runInContext(code, main.context);
      } catch (error) {
        const message =
          typeof error === 'object' && error !== null && 'message' in error
            ? String(error.message)
            : String(error);
        const type = rejected ? 'unhandledrejection' : 'error';
        const event = rejected ? { reason: error } : { error, message: `Uncaught ${message}` };
        for (const listener of main.windowListeners.get(type) ?? []) listener(event);
      }
    });
  }

  /** What an expression in the main frame's document gives now, for a test to read the page. */
  evaluateInPage(expression: string): unknown {
    const main = this.frames.find((frame) => frame.main);
    return main ? runInContext(expression, main.context) : undefined;
  }

  /** Runs a script in a frame inside the page, at `url`. */
  runInFrame(url: string, code: string): void {
    this.schedule(() => {
      const frame = this.makeFrame(url, false);
      this.frames.push(frame);
      // Only iOS can inject into other frames, and only when asked to (WKUserScript forMainFrameOnly).
      for (const when of ['start', 'end'] as const) {
        if (this.os === 'ios' && !this.injected(when).mainFrameOnly) this.runInjected(when, [frame]);
      }
      runInContext(code, frame.context);
    });
  }

  /** The page reports how far its load has come, as a fraction. */
  reportProgress(fraction: number): void {
    // The progress of a load under way: it does not wait for the load itself.
    this.pending += 1;
    void tick().then(() => {
      this.pending -= 1;
      this.progress = Math.round(fraction * 100);
      this.send('onLoadingProgress', { ...this.event(), progress: fraction });
    });
  }

  /** The coach taps a file input of the main frame. */
  tapFileInput(attributes: Record<string, string>): void {
    this.schedule(() => {
      const frame = this.frames.find((candidate) => candidate.main);
      if (!frame) return;
      const input = pageElement('input', { type: 'file', ...attributes });
      for (const listener of frame.clickListeners) listener(pageEvent(input));
      // The input's default action opens the chooser: Android's web view asks RNCWebChromeClient
      // .onShowFileChooser. iOS's picker is WebKit's own.
      if (this.os === 'android') this.openFileChooser(attributes);
    });
  }

  /** What the page's file choosers were answered with, oldest first: files, or null for none. */
  readonly fileChooserAnswers: (string[] | null)[] = [];
  /** Chromium's choosers of this page, the one shown first. */
  private choosers: (() => void)[] = [];

  /**
   * Blink's ChromeClientImpl::OpenFileChooser: a chooser is shown only when none is waiting for its answer;
   * later ones queue behind it (DidCompleteFileChooser shows the next), and beyond four waiting they are
   * dropped.
   */
  private openFileChooser(attributes: Record<string, string>): void {
    if (this.choosers.length > 4) return;
    const show = () => {
      let answered = false;
      const acceptTypes = (attributes.accept ?? '').split(',').map((type) => type.trim());
      startPhotoPickerIntent(
        acceptTypes,
        (files) => {
          // The web view's callback takes one answer; a second throws (Chromium's
          // WebViewContentsClientAdapter.showFileChooser).
          if (answered) throw new Error('showFileChooser result was already called');
          answered = true;
          this.fileChooserAnswers.push(files);
          this.choosers.shift();
          this.choosers[0]?.();
        },
        'capture' in attributes,
      );
    };
    this.choosers.push(show);
    if (this.choosers.length === 1) show();
  }

  /**
   * The coach holds a finger on a picture of the main frame: Chromium's WebView sends the page a contextmenu
   * event for the long press (ContextMenuController), and shows no menu of its own for a picture once the
   * page has prevented it (the library sets no menu for the view). WKWebView shows its own menu, which
   * WebKit does not let a page's event replace.
   */
  longPressPicture(src: string, within: PageElement[] = []): void {
    this.schedule(() => {
      const frame = this.frames.find((candidate) => candidate.main);
      if (!frame) return;
      const picture = Object.assign(pageElement('img', { src }), { currentSrc: src, src });
      for (const listener of frame.contextMenuListeners) listener(pageEvent(picture, within));
    });
  }

  /** Files the page's Web Share handed to WKWebView's own share sheet (iOS), oldest first. */
  readonly webShares: unknown[] = [];

  /**
   * The coach taps a link of the main frame (`attributes` holds its `download`); `inDocument` false is a
   * link a script made and clicks without adding it to the page. What no script takes is the view's to open.
   */
  clickLink(
    href: string,
    attributes: Record<string, string> = {},
    inDocument = true,
    within: PageElement[] = [],
  ): void {
    this.schedule(() => {
      const frame = this.frames.find((candidate) => candidate.main);
      if (!frame) return;
      const global = runInContext('this', frame.context) as {
        HTMLAnchorElement: new () => { click(): void };
      };
      const link = Object.assign(new global.HTMLAnchorElement(), pageElement('a', { href, ...attributes }), {
        href,
        origin: origin(href),
        isConnected: inDocument,
      });
      if (!inDocument) {
        link.click();
        return;
      }
      const event = pageEvent(link, within);
      for (const listener of frame.clickListeners) listener(event);
      if (!event.defaultPrevented) this.followLink(href, 'download' in attributes);
    });
  }

  /**
   * A link's default action: a `download` link is a download (Android's web view; WKWebView's own with
   * the project's patch, for a link of the page's origin, the only one WebKit downloads), else
   * a navigation.
   */
  private followLink(href: string, download: boolean): void {
    if (this.os === 'android' && download) {
      const file = webNetwork.files.get(href);
      this.androidDownload(href, file?.disposition ?? '', file?.type);
    } else this.schedule(() => this.load(href, 'click', {}, download && origin(href) === origin(this.url)));
  }

  /**
   * A main-frame answer that is a file. Android's web view hands it to the DownloadListener and shows
   * nothing. WKWebView asks decidePolicyForNavigationResponse; the library cancels an attachment, or a
   * type it cannot show, and sends onFileDownload when the prop is set (RNCWebViewImpl.m); the cancel's
   * "Frame load interrupted" (WebKitErrorDomain 102) is not reported. Without the prop the file is shown.
   */
  private answersAsDownload(url: string, file: WebFile, main = true, fromFrame = false): boolean {
    const attachment = (file.disposition ?? '').startsWith('attachment');
    const shows = /^(text\/|image\/|application\/pdf)/.test(file.type);
    if (this.os === 'android') {
      if (!attachment && shows) return false;
      this.androidDownload(url, file.disposition ?? '', file.type);
      return true;
    }
    if ((!attachment && shows) || !this.props.hasOnFileDownload) return false;
    // The patch notes a main-frame navigation another frame asked for (policyForAllowedAction's
    // sourceFrame): its answer is that frame's, reported as such and not saved.
    if (main && !fromFrame) this.webKitDownload(url, file);
    else this.send('onFileDownload', { ...this.event(), downloadUrl: url, isTopFrame: false });
    return true;
  }

  /**
   * The project's patch (RNCWebViewImpl.m): a main frame's file becomes WebKit's own download of the answer
   * it received (WKNavigationResponsePolicyDownload, or WKNavigationActionPolicyDownload for a `download`
   * link), written under a fixed name in a folder of its own in the caches, then reported once with the
   * answer's headers (downloadDidFinish); a failed one is reported as failed, without a file.
   */
  private webKitDownload(url: string, file: WebFile): void {
    // The patch's downloadEvent: the page the back-forward list shows (WKWebView's URL would be the file's
    // own while the main frame loads it), none before the first page.
    const base = { ...this.event(), downloadUrl: url, isTopFrame: true };
    // decideDestinationUsingResponse: an error answer is failed, reported once, and nothing written.
    if ((file.status ?? 200) >= 400) {
      this.send('onFileDownload', { ...base, failed: true });
      return;
    }
    downloadCount += 1;
    const folder = join(cacheFolder, 'page-downloads', String(downloadCount));
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'download'), file.body);
    const { downloads } = this.component;
    const reporter = this.reporter();
    downloads.add(folder);
    const held = gates.download;
    void (held?.promise ?? Promise.resolve()).then(() =>
      later(() => {
        // downloadDidFinish, for a download of the use that started it (destroyWebView cancelled others).
        if (!downloads.delete(folder)) return;
        reporter()?.send('onFileDownload', {
          ...base,
          file: `file://${join(folder, 'download')}`,
          disposition: file.disposition ?? '',
          mimeType: file.type.split(';')[0] ?? '',
          suggestedFilename: decodeURIComponent(url.split(/[?#]/)[0]?.split('/').pop() ?? '') || 'Unknown',
          failed: false,
        });
      }),
    );
  }

  /**
   * RNCWebViewManagerImpl's DownloadListener: DownloadManager.Request takes http and https alone (it throws
   * on blob: and data:, which the patched listener reports instead), with the cookie of the URL's host; Android 9
   * and before first ask for the storage permission, which a manifest without it denies at once
   * (RNCWebViewModuleImpl.grantFileDownloaderPermissions and its permission listener). The file is named by
   * the patch's extendedFileName, else URLUtil.guessFileName of the URL, the header and the answer's type,
   * then `invalidCharRegex` turns \ / % and " into "_".
   */
  private androidDownload(url: string, disposition: string, type: string | undefined): void {
    // The project's patch: a blob: or data: file, and any file while the main frame shows a page of another
    // origin than the `downloadOrigin` prop, is reported to JavaScript (reportDownload) and not enqueued.
    // The listener is not told the frame: a frame's file counts as the page's.
    const report = (failed: boolean) =>
      this.send('onFileDownload', {
        url: this.url,
        downloadUrl: url,
        isTopFrame: true,
        file: '',
        disposition,
        mimeType: type ?? '',
        suggestedFilename: '',
        failed,
      });
    if (!/^https?:/i.test(url)) {
      report(false);
      return;
    }
    const trusted = this.props.downloadOrigin;
    if (typeof trusted !== 'string' || origin(this.url) !== origin(trusted)) {
      report(true);
      return;
    }
    const toast = (prop: string, fallback: string) => {
      const text = this.props[prop];
      androidSystem.toasts.push(typeof text === 'string' ? text : fallback);
    };
    // A permission the manifest caps below the phone's version is one it never declared there.
    const declared = androidSystem.storageDeclared && androidSystem.sdk <= STORAGE_PERMISSION.maxSdkVersion;
    if (androidSystem.sdk <= 28 && !declared) {
      toast(
        'lackPermissionToDownloadMessage',
        'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.',
      );
      return;
    }
    const name = (
      extendedFileName(disposition) ?? guessFileName(url, disposition, type, androidSystem.sdk)
    ).replace(/[\\/%"]/g, '_');
    // The patch's listener builds and enqueues the request inside a try, and RNCWebViewModuleImpl.downloadFile
    // runs the listener's failure when enqueue throws: either is reported to JavaScript as failed.
    if (androidSystem.downloadManager !== 'works') {
      report(true);
      return;
    }
    androidSystem.downloads.push({ url, title: name });
    toast('downloadingMessage', 'Downloading');
  }

  // --- native behaviour ----------------------------------------------------------------------------------

  private mainFrame() {
    const frame = this.frames.find((candidate) => candidate.main);
    return frame ? { run: (code: string) => runInContext(code, frame.context) } : undefined;
  }

  /** A navigation decision: the library's JavaScript answers through the module, by lock identifier. */
  private async decide(url: string, isTopFrame: boolean, navigationType: string): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const answer = new Promise<boolean>((resolve) => {
      decisions.set(lockIdentifier, resolve);
      // Android waits 250 ms for the answer (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) and then lets the view
      // load the URL; with the project's patch of RNCWebViewClient.shouldOverrideUrlLoading, only a web page
      // or a document the page makes (loadsWithoutAnswer). A later answer finds no lock and is dropped
      // (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier).
      if (this.os === 'android') {
        after(DECISION_TIMEOUT, () => {
          if (decisions.delete(lockIdentifier)) resolve(loadsWithoutAnswer(url));
        });
      }
    });
    // A view already taken off the screen lets nothing load.
    if (!this.mountedNow) decideLock(false, lockIdentifier);
    const nativeEvent: Record<string, unknown> = { ...this.event(url), url, lockIdentifier, navigationType };
    if (this.os === 'ios') {
      nativeEvent.isTopFrame = isTopFrame;
      nativeEvent.mainDocumentURL = isTopFrame ? url : this.url;
      this.send('onShouldStartLoadWithRequest', nativeEvent);
    } else {
      // The event goes to the messaging module, not to a prop. The library names no frame; the project's
      // patch of RNCWebViewClient.java passes the request's isForMainFrame on as isTopFrame, and the time
      // after which the view stops waiting, on the phone's clock.
      nativeEvent.isTopFrame = isTopFrame;
      nativeEvent.decisionDeadline = now() + DECISION_TIMEOUT;
      this.callMessagingModule('onShouldStartLoadWithRequest', nativeEvent);
    }
    const shouldStart = await answer;
    this.decisions.push({ url, shouldStart });
    return shouldStart;
  }

  private callMessagingModule(method: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: unknown) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
      getCallableModule(name: string): Record<string, (event: unknown) => void> | undefined;
    };
    if (!this.mountedNow) return;
    const deliver = () =>
      bridge
        .getCallableModule('RNCWebViewMessagingModule')
        ?.[method]?.({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
    const wait = this.javaScriptFreeAt - now();
    if (wait <= 0) {
      deliver();
      return;
    }
    this.pending += 1;
    after(wait, () => {
      this.pending -= 1;
      deliver();
    });
  }

  /** A main-frame load: the first page, a link, a script's navigation, Android's loadUrl command. */
  private async load(
    url: string,
    how: 'source' | 'click' | 'other' | 'reload' | 'backforward',
    headers: Record<string, string> = {},
    downloadLink = false,
    fromFrame = false,
  ): Promise<void> {
    if (this.os === 'ios') {
      // Every main-frame navigation asks first; the load starts once JavaScript allows it.
      if (!(await this.decide(url, true, how === 'source' ? 'other' : how))) return;
      this.send('onLoadingStart', { ...this.event(url), url, navigationType: how });
      // The project's patch answers the allowed decision with WKNavigationActionPolicyDownload for a
      // `download` link of the main frame (policyForAllowedAction): the answer, whatever it is, is saved.
      if (downloadLink && this.props.hasOnFileDownload) {
        this.requests.push({ url, headers });
        const target = webNetwork.redirects.get(url) ?? url;
        this.webKitDownload(
          target,
          webNetwork.files.get(target) ?? { body: Buffer.from('<html></html>'), type: 'text/html' },
        );
        return;
      }
    } else if (how === 'click') {
      // shouldOverrideUrlLoading: only for navigations the page starts; true from JavaScript lets it load.
      if (!(await this.decide(url, true, how))) return;
    }
    this.requests.push({ url, headers });
    const held = gates.request;
    if (held) {
      this.waitingForNetwork = true;
      await held.promise;
      this.waitingForNetwork = false;
    }
    const failure = webNetwork.offline
      ? OFFLINE[this.os]
      : webNetwork.failing.has(url)
        ? { code: this.os === 'ios' ? -1001 : -8, description: 'The request timed out.' }
        : this.os === 'android'
          ? androidSchemeFailure(url)
          : undefined;
    if (this.os === 'android') {
      this.lastLoadFailed = false; // onPageStarted
      this.progress = 10;
      this.send('onLoadingProgress', { ...this.event(url), progress: 0.1 });
    }
    if (failure) {
      await this.fail(url, failure, how);
      return;
    }
    // The server's redirect: the main frame goes on to where it points, WKWebView's URL with it.
    const target = this.os === 'ios' ? (webNetwork.redirects.get(url) ?? url) : url;
    const file = webNetwork.files.get(target);
    if (file && this.answersAsDownload(target, file, true, fromFrame)) return;
    this.commit(url, how);
    if (this.os === 'android') {
      // doUpdateVisitedHistory: Android's load start comes at the commit.
      this.send('onLoadingStart', this.event(url));
    }
    await tick();
    this.progress = 50;
    this.send('onLoadingProgress', { ...this.event(), progress: 0.5 });
    const finishHeld = gates.finish;
    if (finishHeld) {
      // The page runs meanwhile (its scripts, its messages, a navigation of its own); a document left
      // before it finished never reports a finish.
      const document = this.history[this.index]?.document;
      void finishHeld.promise.then(() =>
        this.schedule(async () => {
          if (this.history[this.index]?.document === document) await this.finish();
        }),
      );
      return;
    }
    await this.finish();
  }

  private async finish(): Promise<void> {
    await tick();
    this.progress = 100;
    this.send('onLoadingProgress', { ...this.event(), progress: 1 });
    this.runInjected('end');
    // onPageFinished (Android, unless the load failed) and didFinishNavigation (iOS).
    this.send('onLoadingFinish', this.event());
  }

  private async fail(url: string, failure: WebError, how: string): Promise<void> {
    if (this.os === 'android') {
      // onReceivedError: "JS side expect to get a finish event first, and then get an error event".
      this.lastLoadFailed = true;
      this.send('onLoadingFinish', this.event(url));
      this.send('onLoadingError', {
        ...this.event(url),
        code: failure.code,
        description: failure.description,
      });
      // Android shows its error page for the failed URL, in the history like any page.
      this.commit(url, how === 'reload' || how === 'backforward' ? how : 'click', false);
      this.send('onLoadingStart', this.event(url));
      this.progress = 100;
      this.send('onLoadingProgress', { ...this.event(url), progress: 1 });
      return;
    }
    // didFailProvisionalNavigation: the event carries the view's URL, which is still that of the last
    // committed page (the empty text when nothing committed), not the failed one.
    this.progress = 100;
    this.send('onLoadingError', {
      ...this.event(),
      didFailProvisionalNavigation: true,
      domain: failure.domain ?? 'NSURLErrorDomain',
      code: failure.code,
      description: failure.description,
    });
  }

  /** A new document in the main frame, with the scripts injected at its start; an error page has none. */
  private commit(url: string, how: string, page = true): void {
    if (how === 'reload' && this.history[this.index]) {
      this.history[this.index] = { url, document: this.nextDocument++ };
    } else if (how !== 'backforward') {
      this.history.splice(this.index + 1, Infinity, { url, document: this.nextDocument++ });
      this.index += 1;
    }
    this.frames = page ? [this.makeFrame(url, true)] : [];
    if (page) this.runInjected('start');
  }

  private injected(when: 'start' | 'end'): { script: string | undefined; mainFrameOnly: boolean } {
    return when === 'start'
      ? {
          script: this.props.injectedJavaScriptBeforeContentLoaded,
          mainFrameOnly: this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false,
        }
      : {
          script: this.props.injectedJavaScript,
          mainFrameOnly: this.props.injectedJavaScriptForMainFrameOnly !== false,
        };
  }

  private runInjected(when: 'start' | 'end', frames = this.frames.filter((frame) => frame.main)): void {
    const { script } = this.injected(when);
    if (!script) return;
    for (const frame of frames) {
      // Android evaluates the scripts in the main frame, wrapped in a function
      // (callInjectedJavaScriptBeforeContentLoaded at onPageStarted, callInjectedJavaScript at
      // onPageFinished); iOS adds them as user scripts as they are.
      if (this.os === 'android') runInContext(`(function() {\n${script};\n})();`, frame.context);
      else runInContext(script, frame.context);
    }
  }

  private async reload(): Promise<void> {
    const current = this.history[this.index];
    if (!current) return;
    // Android reloads the entry shown, an error page's failed URL included; WebKit the committed page.
    await this.load(current.url, 'reload');
  }

  private async traverse(step: number): Promise<void> {
    const target = this.history[this.index + step];
    const current = this.history[this.index];
    if (!target || !current) return;
    this.index += step;
    if (target.document === current.document) {
      const main = this.frames.find((frame) => frame.main);
      if (main) main.url = target.url;
      await this.sameDocumentReport('backforward', current.url);
      return;
    }
    await this.load(target.url, 'backforward');
  }

  /**
   * A route change within one document: iOS's history shim reports a finish, Android a start
   * (RNCWebViewClient.doUpdateVisitedHistory), whose loading is getProgress() != 100 (createWebViewEvent),
   * so a page that still loads changes its route with a start that reads as a new document's; and a finish
   * too when only the fragment changed.
   */
  private async sameDocumentReport(navigationType: string, before: string): Promise<void> {
    await tick();
    if (this.os === 'ios') {
      this.send('onLoadingFinish', { ...this.event(), navigationType });
      return;
    }
    this.send('onLoadingStart', this.event());
    // Chromium's WebView also calls onPageFinished when only the fragment changed, history API or not
    // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), and RNCWebViewClient reports it.
    if (this.url.split('#')[0] === before.split('#')[0]) this.send('onLoadingFinish', this.event());
  }

  /**
   * The web a page's scripts reach: links, fetch over the network's files and data: URLs, blobs and FileReader, and Web Share, which WKWebView has and Android's web view has not.
   */
  private pageWeb(global: Record<string, unknown>): void {
    const blobs = new Map<string, Blob>();
    global.HTMLAnchorElement = class {
      click() {}
      dispatchEvent() {
        return true;
      }
    };
    global.navigator =
      this.os === 'ios' ? { share: (data: unknown) => Promise.resolve(void this.webShares.push(data)) } : {};
    global.URL = Object.assign(class extends URL {}, {
      createObjectURL: (blob: Blob) => {
        const url = `blob:${origin(this.url)}/${String(blobs.size + 1)}`;
        blobs.set(url, blob);
        return url;
      },
    });
    global.Blob = Blob;
    global.DOMException = DOMException;
    global.crypto = crypto;
    global.fetch = (url: string): Promise<Response> => {
      this.pageFetches.push(url);
      const blob = blobs.get(url);
      if (blob) return Promise.resolve(new Response(blob));
      const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
      if (data) {
        const bytes = data[2]
          ? Buffer.from(data[3] ?? '', 'base64')
          : Buffer.from(decodeURIComponent(data[3] ?? ''));
        return Promise.resolve(new Response(new Blob([new Uint8Array(bytes)], { type: data[1] ?? '' })));
      }
      // A blob: URL is only its own document's (the page's are above): another's is not found.
      if (/^blob:/i.test(url)) return Promise.reject(new TypeError('Failed to fetch'));
      const file = webNetwork.files.get(url);
      if (!file || webNetwork.offline) return Promise.reject(new TypeError('Failed to fetch'));
      const headers: Record<string, string> = { 'Content-Type': file.type };
      if (file.disposition) headers['Content-Disposition'] = file.disposition;
      return Promise.resolve(
        new Response(new Uint8Array(file.body), { status: file.status ?? 200, headers }),
      );
    };
    global.FileReader = PageFileReader;
  }

  private makeFrame(url: string, main: boolean): Frame {
    const clickListeners: ((event: unknown) => void)[] = [];
    const context = createContext({});
    const contextMenuListeners: ((event: unknown) => void)[] = [];
    const windowListeners = new Map<string, ((event: unknown) => void)[]>();
    const frame: Frame = { url, context, main, clickListeners, contextMenuListeners, windowListeners };
    const global = runInContext('this', context) as Record<string, unknown>;
    global.window = global;
    const os = this.os;
    global.matchMedia = (query: string) => ({
      media: query,
      matches:
        /prefers-color-scheme:\s*(dark|light)/.exec(query)?.[1] === (pageSchemeIsDark(os) ? 'dark' : 'light'),
    });
    global.addEventListener = (type: string, listener: (event: unknown) => void) =>
      windowListeners.set(type, [...(windowListeners.get(type) ?? []), listener]);
    global.location = {
      get href() {
        return frame.url;
      },
      get origin() {
        return origin(frame.url);
      },
      assign: (next: string) => (main ? this.navigate(String(next)) : this.navigateSubframe(String(next))),
    };
    global.document = {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'click') clickListeners.push(listener);
        if (type === 'contextmenu') contextMenuListeners.push(listener);
      },
    };
    const entries = (byOrigin: Map<string, Map<string, string>>) => () => {
      const at = origin(frame.url);
      const held = byOrigin.get(at) ?? new Map<string, string>();
      byOrigin.set(at, held);
      return held;
    };
    this.pageWeb(global);
    global.localStorage = storageOver(entries(websiteData.localStorage));
    global.sessionStorage = storageOver(entries(this.sessionStorage));
    const post = (data: unknown) => this.receiveMessage(frame, String(data));
    if (this.os === 'android') {
      // Both bridges reach every frame: the message listener is added for every origin ("*"), and
      // addJavascriptInterface objects are there for all frames (RNCWebView.createRNCWebViewBridge). The
      // listener's object is the one WebViewCompat.addWebMessageListener injects, an event target with
      // postMessage, addEventListener, removeEventListener and onmessage; the fallback bridge's is the Java
      // object RNCWebViewBridge, whose only method is its @JavascriptInterface postMessage. Both then get
      // injectedObjectJson (RNCWebView.injectJavascriptObject).
      global.ReactNativeWebView = this.messageListener
        ? {
            postMessage: post,
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
            onmessage: null,
            injectedObjectJson: () => null,
          }
        : { postMessage: post, injectedObjectJson: () => null };
    } else {
      // The postMessage script is a main-frame user script; the message handler serves every frame.
      if (main) global.ReactNativeWebView = { postMessage: post };
      global.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: post } } };
    }
    return frame;
  }

  // Messages a page posts in one go reach JavaScript in one batch, before React draws again.
  private outbox: (() => void)[] = [];

  private receiveMessage(frame: Frame, data: string): void {
    if (!this.props.messagingEnabled) return;
    // Read now: the frame's URL and the top page are those of the moment the message was posted.
    const topUrl = this.url;
    this.outbox.push(() => {
      if (this.os === 'ios') {
        // didReceiveScriptMessage: the sending frame's own request URL.
        this.send('onMessage', { ...this.event(), data, url: frame.url });
        return;
      }
      // RNCWebView.onMessage posts to the main thread; the listener names the frame's origin, the
      // fallback bridge the top page (`mWebView.getUrl()`).
      const sender = this.messageListener ? origin(frame.url) : topUrl;
      this.callMessagingModule('onMessage', { ...this.event(sender), data });
    });
    if (this.outbox.length === 1) this.schedule(() => this.outbox.splice(0).forEach((deliver) => deliver()));
  }
}

/**
 * What Android's web view makes of a main-frame load it cannot fetch: its error page, reported through
 * onReceivedError. The library turns file access off (RNCWebViewManagerImpl: allowFileAccess = false).
 */
function androidSchemeFailure(url: string): WebError | undefined {
  const scheme = schemeOf(url);
  if (['http', 'https', 'about', 'data', 'blob', 'javascript'].includes(scheme)) return undefined;
  if (scheme === 'file' || scheme === 'content') return { code: -1, description: 'net::ERR_ACCESS_DENIED' };
  return { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
}

function headersOf(source: NativeProps['newSource']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const { name, value } of source?.headers ?? []) headers[name] = value;
  return headers;
}

/** The host component `RNCWebView`: a view carrying its props, with the native side behind it. */
export default class RNCWebView extends Component<NativeProps> {
  readonly driver = new WebViewDriver(this);

  override componentDidMount(): void {
    this.driver.mounted();
  }

  override componentDidUpdate(previous: NativeProps): void {
    if (JSON.stringify(previous.newSource) !== JSON.stringify(this.props.newSource))
      this.driver.sourceChanged();
  }

  override componentWillUnmount(): void {
    this.driver.unmounted();
  }

  override render() {
    this.driver.renders += 1;
    return createElement('RNCWebView', { testID: 'webview', ...this.props });
  }
}

type CommandName =
  | 'goBack'
  | 'goForward'
  | 'reload'
  | 'stopLoading'
  | 'injectJavaScript'
  | 'requestFocus'
  | 'postMessage'
  | 'loadUrl'
  | 'clearFormData'
  | 'clearCache'
  | 'clearHistory';

const COMMANDS: CommandName[] = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

/**
 * What `codegenNativeCommands` gives the library: each command reaches the view it names. (React Native's
 * codegen transform keeps the declared name `Commands` for its own output.)
 */
const commands = Object.fromEntries(
  COMMANDS.map((name) => [name, (view: RNCWebView, ...args: unknown[]) => view.driver.command(name, args)]),
) as Record<CommandName, (view: RNCWebView, ...args: unknown[]) => void>;

export { commands as Commands };

import { onFreshProcess } from '../base/process_state';
import { errorText } from '../base/error_text';
import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { StoredKeys } from '../data/cache/stored_keys';
import type { PermissionStatus, RuntimePermission } from '../platform/permissions/types';
import { LoggerManager } from './logger_manager';

/** After a refusal the app does not ask for the same permission on its own for this long. */
export const ASK_AGAIN_AFTER_MS = 48 * 60 * 60 * 1000;

/** What each permission is for, shown at the top of the screen while the system's prompt is up. */
export const PermissionReasons = {
  notifications: '用于接收课程与预约通知',
  scan: '用于扫描二维码',
  photo: '用于在页面中拍照上传图片',
  album: '用于保存图片到相册',
} as const;

/** The permissions whose refusals are remembered: the scanner and a page's photo input share the camera. */
const REFUSALS = {
  notifications: StoredKeys.notificationsRefused,
  camera: StoredKeys.cameraRefused,
  album: StoredKeys.albumRefused,
} as const;

export interface PermissionAsk {
  permission: keyof typeof REFUSALS;
  reason: string;
  /**
   * The coach asked for it with a tap of their own (the scanner, "重试", "去设置"): the system is asked
   * whatever the last refusal was. Otherwise the app asks on its own, and not again soon after a refusal.
   */
  byCoach: boolean;
}

interface Refusal {
  /** When, in ms since the epoch. */
  at: number;
  /** The system would not prompt again. */
  final: boolean;
}

type Listener = () => void;

/** The reason line being shown, if any: one at a time, as the system shows one prompt at a time. */
class ReasonLine {
  private text: string | undefined;
  private readonly listeners = new Set<Listener>();

  get current(): string | undefined {
    return this.text;
  }

  show(text: string | undefined): void {
    this.text = text;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const PermissionReasonLine = new ReasonLine();
onFreshProcess(() => PermissionReasonLine.show(undefined));

// The clock the 48 hours are counted on; a test sets its own.
let now: () => number = () => Date.now();

/** For tests: the clock the refusals are dated by. */
export function setPermissionClock(clock: () => number): void {
  now = clock;
}
onFreshProcess(() => (now = () => Date.now()));

function refusalOf(ask: PermissionAsk): Refusal | undefined {
  const stored = SpCacheManager.getInstance().get(REFUSALS[ask.permission]);
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    const { at, final } = (value ?? {}) as Partial<Refusal>;
    if (typeof at === 'number' && Number.isFinite(at) && typeof final === 'boolean') return { at, final };
  } catch {
    // Reported below, as any other value that is no refusal.
  }
  LoggerManager.getInstance().w(`stored ${ask.permission} refusal is unreadable: asked as if none`);
  return undefined;
}

function remember(ask: PermissionAsk, answer: PermissionStatus): void {
  const key = REFUSALS[ask.permission];
  const cache = SpCacheManager.getInstance();
  if (answer === 'granted') {
    if (cache.get(key) !== undefined) cache.remove(key);
    return;
  }
  cache.setString(key, JSON.stringify({ at: now(), final: answer === 'denied' } satisfies Refusal));
}

/**
 * Asks for a permission the way the stores want it asked: nothing when it is granted; the system's prompt
 * with the reason line above it while the prompt is up; and, when the app asks on its own, not again within
 * 48 hours of a refusal. Answers the permission's status after it; a failure to read or ask it reads as not
 * granted.
 */
export async function askPermission(port: RuntimePermission, ask: PermissionAsk): Promise<PermissionStatus> {
  const log = LoggerManager.getInstance();
  let status: PermissionStatus;
  try {
    status = await port.status();
  } catch (error) {
    // Nothing to ask by: as if only the settings could grant it.
    log.e(`${ask.permission} permission not read: ${errorText(error)}`);
    return 'denied';
  }
  if (status === 'granted') {
    remember(ask, status);
    return status;
  }
  const refusal = refusalOf(ask);
  if (!ask.byCoach && refusal && now() - refusal.at < ASK_AGAIN_AFTER_MS) {
    log.d(`${ask.permission} permission not asked: refused within 48 hours`);
    return status;
  }
  // A status that says the system would still prompt, and no record that it has said no for good. A
  // "denied" read may still hide a prompt on Android (CameraPermissions.status): the request decides then.
  const prompts = status === 'undetermined' && !refusal?.final;
  if (prompts) PermissionReasonLine.show(ask.reason);
  try {
    const answer = await port.request();
    remember(ask, answer);
    return answer;
  } catch (error) {
    log.e(`${ask.permission} permission not asked: ${errorText(error)}`);
    return status;
  } finally {
    if (prompts) PermissionReasonLine.show(undefined);
  }
}

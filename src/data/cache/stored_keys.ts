export type PrefKind = 'string' | 'boolean';

// A secret is a text: the platform's secure stores keep texts only.
type KeyEntry =
  | { readonly name: string; readonly kind: PrefKind; readonly secret: false }
  | { readonly name: string; readonly kind: 'string'; readonly secret: true };

/**
 * Every entry the app stores. A secret lives in the platform's secure storage (Keychain / Keystore), never
 * in the plain preference file; its values are left out of every log line; and the first start of an
 * installation drops what an earlier one left of it. The names are those on the device: a renamed key
 * loses what earlier builds stored.
 */
export const StoredKeys = {
  loginToken: { name: 'key_login_token', kind: 'string', secret: true },
  userInfo: { name: 'key_user_info', kind: 'string', secret: false },
  firstInApp: { name: 'UserFirstInApp', kind: 'boolean', secret: false },
  /**
   * Present once this installation has started. iOS keeps Keychain items when the app is deleted while the
   * preference file goes with it, so a reinstalled app would otherwise start signed in with an old token.
   */
  installed: { name: 'key_installed', kind: 'boolean', secret: false },
  /**
   * When the coach last refused a runtime permission, and whether the system would still ask: the app does
   * not ask again on its own for a while after a refusal.
   */
  notificationsRefused: { name: 'key_notifications_refused', kind: 'string', secret: false },
  cameraRefused: { name: 'key_camera_refused', kind: 'string', secret: false },
  albumRefused: { name: 'key_album_refused', kind: 'string', secret: false },
} as const satisfies Record<string, KeyEntry>;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];
export type SecretKey = Extract<StoredKey, { secret: true }>;
export type KeyOfKind<K extends PrefKind> = Extract<StoredKey, { kind: K }>;
/** What a key holds: a text or a boolean, as its entry says. */
export type ValueOf<K extends StoredKey> = K['kind'] extends 'string' ? string : boolean;

export const secretKeys: readonly SecretKey[] = Object.values(StoredKeys).filter(
  (key): key is SecretKey => key.secret,
);

/**
 * A plain entry stored from the removal of a secret until a new value of it is stored: while it stands, no
 * secure entry is read as that secret. A delete that fails, or one that iOS answers as done while the item
 * stays (SecureStoreModule.swift ignores SecItemDelete's status), so brings no removed secret back.
 */
export const removedMark = (key: SecretKey): string => `${key.name}_removed`;

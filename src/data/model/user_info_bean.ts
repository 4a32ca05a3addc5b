import { asInt64, isJsonObject, type JsonObject, type JsonValue } from '../json';

type FieldKind = 'int' | 'text';

// The profile's fields in their JSON order. Integers are 64-bit and kept exact as bigint.
const FIELDS = [
  ['id', 'int'],
  ['nickname', 'text'],
  ['name', 'text'],
  ['feature', 'text'],
  ['level', 'text'],
  ['phone', 'text'],
  ['cdcard', 'text'],
  ['year', 'int'],
  ['gender', 'text'],
  ['password', 'text'],
  ['infos', 'text'],
  ['image', 'text'],
  ['images_real_path', 'text'],
  ['blood', 'text'],
  ['zodiac', 'text'],
  ['approve', 'text'],
  ['openid', 'text'],
  ['star', 'text'],
  ['state', 'int'],
  ['order_by', 'int'],
  ['addtime', 'text'],
  ['exp_ability', 'int'],
  ['shop_assistant', 'int'],
  ['intern', 'int'],
  ['plan_ability', 'int'],
  ['is_postpartum', 'int'],
  ['is_photo', 'int'],
] as const satisfies readonly (readonly [string, FieldKind])[];

type Field = (typeof FIELDS)[number];
type FieldValue<K extends FieldKind> = K extends 'int' ? bigint : string;
type Fields = { readonly [F in Field as F[0]]?: FieldValue<F[1]> };

/** The coach's profile as the backend returns it. Every field may be absent. */
export class UserInfoBean implements Fields {
  readonly id?: bigint;
  readonly nickname?: string;
  readonly name?: string;
  readonly feature?: string;
  readonly level?: string;
  readonly phone?: string;
  readonly cdcard?: string;
  readonly year?: bigint;
  readonly gender?: string;
  readonly password?: string;
  readonly infos?: string;
  readonly image?: string;
  readonly images_real_path?: string;
  readonly blood?: string;
  readonly zodiac?: string;
  readonly approve?: string;
  readonly openid?: string;
  readonly star?: string;
  readonly state?: bigint;
  readonly order_by?: bigint;
  readonly addtime?: string;
  readonly exp_ability?: bigint;
  readonly shop_assistant?: bigint;
  readonly intern?: bigint;
  readonly plan_ability?: bigint;
  readonly is_postpartum?: bigint;
  readonly is_photo?: bigint;

  private constructor(values: Fields) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /**
   * Decodes a JSON object. A missing key or null gives an absent field; a value of the wrong kind (a string
   * id, a numeric level, a fraction or exponent, a boolean) fails the whole decoding with a TypeError.
   */
  static fromJson(map: JsonObject): UserInfoBean {
    if (!isJsonObject(map)) throw new TypeError('A profile must be a JSON object');
    const values: Record<string, bigint | string> = {};
    for (const [key, kind] of FIELDS) {
      const raw = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
      if (raw === undefined || raw === null) continue;
      if (kind === 'int') {
        const exact = asInt64(raw);
        if (exact === undefined) throw new TypeError(`Profile field "${key}" must be a 64-bit integer`);
        values[key] = exact;
      } else {
        if (typeof raw !== 'string') throw new TypeError(`Profile field "${key}" must be a string`);
        values[key] = raw;
      }
    }
    return new UserInfoBean(values);
  }

  /** The 26 fields other than `password`, in order, absent ones as null. */
  toJson(): Record<string, JsonValue> {
    const map: Record<string, JsonValue> = {};
    for (const [key] of FIELDS) {
      if (key === 'password') continue;
      map[key] = this[key] ?? null;
    }
    return map;
  }
}

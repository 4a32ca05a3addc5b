import { parseJson, stringifyJson, type JsonObject } from '../json';
import { UserInfoBean } from './user_info_bean';

const decode = (text: string) => UserInfoBean.fromJson(parseJson(text) as JsonObject);

const KEYS = [
  'id',
  'nickname',
  'name',
  'feature',
  'level',
  'phone',
  'cdcard',
  'year',
  'gender',
  'infos',
  'image',
  'images_real_path',
  'blood',
  'zodiac',
  'approve',
  'openid',
  'star',
  'state',
  'order_by',
  'addtime',
  'exp_ability',
  'shop_assistant',
  'intern',
  'plan_ability',
  'is_postpartum',
  'is_photo',
];

describe('UserInfoBean', () => {
  it('decodes an empty object to all-absent fields and encodes 26 keys in order, all null, no password', () => {
    const json = decode('{}').toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('keeps known fields, drops unknown keys and password, and keeps a 64-bit id exact', () => {
    const bean = decode(
      '{"id":9007199254740993,"nickname":"教练","password":"secret","extra":[1],"state":null}',
    );
    expect(bean.id).toBe(9007199254740993n);
    expect(bean.nickname).toBe('教练');
    expect(bean.password).toBe('secret');
    expect(bean.state).toBeUndefined();
    const text = stringifyJson(bean.toJson());
    expect(text.startsWith('{"id":9007199254740993,"nickname":"教练","name":null')).toBe(true);
    expect(text).not.toContain('password');
    expect(decode(text).id).toBe(9007199254740993n);
  });

  it.each([
    ['a string id, even of digits', '{"id":"1024"}'],
    ['a numeric level', '{"level":3}'],
    ['a fraction', '{"state":1.5}'],
    ['1.0 where an integer belongs', '{"year":1.0}'],
    ['an exponent', '{"year":1e3}'],
    ['a boolean', '{"intern":true}'],
    ['beyond 64 bits', '{"id":9223372036854775808}'],
  ])('fails as a whole on %s', (_case, text) => {
    expect(() => decode(text)).toThrow(TypeError);
  });
});

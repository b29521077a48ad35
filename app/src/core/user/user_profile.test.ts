import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { encodeJson } from '@/core/http/json';
import { UserProfile, profileChangeJson } from './user_profile';

describe('UserProfile.fromJson', () => {
  it('reads every field', () => {
    const profile = UserProfile.fromJson({
      uid: 'u-1',
      nickname: '小明',
      gender: 2,
      birthday: '1990-05-01',
      height: 170.5,
      weight: 60,
    });
    expect({ ...profile, knownGender: profile.knownGender }).toEqual({
      uid: 'u-1',
      nickname: '小明',
      gender: 2,
      birthday: '1990-05-01',
      height: 170.5,
      weight: 60,
      knownGender: 2,
    });
  });

  it('reads null and absent fields as unset, as a new guest has them', () => {
    const profile = UserProfile.fromJson({ uid: 'u-1', nickname: null, gender: null, height: null });
    expect(profile).toEqual(new UserProfile('u-1', null, null, null, null, null));
  });

  it.each([
    [0, null],
    [1, 1],
    [2, 2],
    [3, null],
  ])('gender %j counts as %j', (gender, known) => {
    expect(UserProfile.fromJson({ uid: 'u', gender }).knownGender).toBe(known);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no uid', { nickname: '小明' }, 'TypeError: "uid" is not a String: absent'],
    ['height as text', { uid: 'u', height: '170' }, 'TypeError: "height" is not a num: "170"'],
    ['gender 1.5', { uid: 'u', gender: 1.5 }, 'TypeError: "gender" is not an int: 1.5'],
    ['nickname a number', { uid: 'u', nickname: 7 }, 'TypeError: "nickname" is not a String: 7'],
  ])('refuses %s, naming the key', (_name, json, text) => {
    let caught: unknown = null;
    try {
      UserProfile.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(errorText(caught)).toBe(text);
  });
});

describe('profileChangeJson', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ height: 170 }, '{"height":170.0}'],
    [{ weight: 60.5 }, '{"weight":60.5}'],
    [{ height: null, weight: 2 }, '{"height":null,"weight":2.0}'],
    [{ gender: 1, nickname: '小明' }, '{"gender":1,"nickname":"小明"}'],
    [{ birthday: '2000-01-01' }, '{"birthday":"2000-01-01"}'],
  ])('%j is written as %s', (fields, json) => {
    expect(encodeJson(profileChangeJson(fields))).toBe(json);
  });
});

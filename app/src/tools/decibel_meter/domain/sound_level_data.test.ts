import { describe, expect, it } from 'vitest';
import { SoundLevelData } from './sound_level_data';

describe('SoundLevelData.fromDb', () => {
  it.each([
    [-5, '安静', 0xff1677ff],
    [0, '安静', 0xff1677ff],
    [39.99, '安静', 0xff1677ff],
    [40, '正常', 0xff52c41a],
    [59.99, '正常', 0xff52c41a],
    [60, '嘈杂', 0xfffaad14],
    [79.99, '嘈杂', 0xfffaad14],
    [80, '危险', 0xffd4380d],
    [130, '危险', 0xffd4380d],
  ])('%s dB is %s', (db, category, colour) => {
    expect(SoundLevelData.fromDb(db)).toEqual(new SoundLevelData(db, category, colour));
  });
});

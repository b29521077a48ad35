import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { correctedVin, mixedVin, recognizeVin, vinInText } from '../src/vin/recognition.js';
import { PLATE_PHOTO_FILES, platePhotoPath } from './fixtures/plate-photo-files.js';
import { decodeVin } from '../src/vin/vin-query.js';
import { checkDigitOf, hasValidCheckDigit, modelYearOf, normalizeVin } from '../src/vin/vin-rules.js';
import { makerOf } from '../src/vin/wmi.js';

describe('check digit', () => {
  it.each<[string, string]>([
    // Published examples of valid VINs, one of them with the check digit X.
    ['1HGCM82633A004352', '3'],
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
    ['JHMCM56557C404453', '5'],
    // Every letter weighs its transliterated value: A-H 1-8, J-N 1-5, P 7, R 9, S-Z 2-9.
    ['ABCDEFGH0JKLMNPRS', '5'],
    ['TUVWXYZ00ABCDEFGH', '8'],
  ])('%s has the check digit %s', (vin, digit) => {
    expect(checkDigitOf(vin)).toBe(digit);
    expect(hasValidCheckDigit(`${vin.slice(0, 8)}${digit}${vin.slice(9)}`)).toBe(true);
  });

  it.each(['1HGCM82643A004352', '1M8GDM9A1KP042788', '11111111211111111', '1HGCM82633A00435'])(
    '%s does not hold',
    (vin) => {
      expect(hasValidCheckDigit(vin)).toBe(false);
    },
  );
});

describe('model year', () => {
  const THIS_YEAR = 2026;

  it.each<[string, number | undefined]>([
    // North America: position 7 a digit means 1980-2009, a letter 2010-2039.
    ['1HGCM82633A004352', 2003],
    ['1M8GDM9AXKP042788', 1989],
    ['1HGCM8A633A004352', 2033],
    ['5YJ3E1EA0KF000001', 2019],
    ['2T1BU4EE9AC000001', 2010],
    ['1G1ZT5ST9LF000001', 2020],
    ['1HGCM82630A004352', undefined],
    ['1HGCM82639A004352', 2009],
    ['1HGCM8A639A004352', 2039],
    // Elsewhere position 7 says nothing of the year: the latest year of the cycle up to next year.
    ['LFV3A23CXJ3041207', 2018],
    ['LSGPC52U6AF102554', 2010],
    ['WVWZZZ1JZYW000001', 2000],
    ['LSVAM4180T2184184', 2026],
    ['LSVAM4180V2184184', 2027],
    ['LSVAM4180W2184184', 1998],
    ['LSVAM418019184184', 2001],
    ['LSVAM418069184184', 2006],
    ['LSVAM4180U2184184', undefined],
    ['LSVAM4180Z2184184', undefined],
    ['LSVAM418002184184', undefined],
  ])('%s is of %s', (vin, year) => {
    expect(modelYearOf(vin, THIS_YEAR)).toBe(year);
  });
});

describe('normalizeVin', () => {
  it.each<[string, string]>([
    [' lfv3a23cxj3041207 ', 'LFV3A23CXJ3041207'],
    ['LFV 3A23 CXJ3 0412 07', 'LFV3A23CXJ3041207'],
    ['\tlfv3a23cxj3041207\n', 'LFV3A23CXJ3041207'],
  ])('%j → %s', (text, vin) => {
    expect(normalizeVin(text)).toBe(vin);
  });
});

describe('makerOf', () => {
  // The makers of the cars most often looked up in China: domestic makers, joint ventures, imports.
  it.each<[wmi: string, manufacturer: string, brandName: string]>([
    ['LSV', '上汽大众', ''],
    ['LFV', '一汽-大众', ''],
    ['LSG', '上汽通用', ''],
    ['LBV', '华晨宝马', '宝马'],
    ['LDC', '神龙汽车', ''],
    ['LGB', '东风日产', ''],
    ['LHG', '广汽本田', ''],
    ['LVH', '东风本田', ''],
    ['LVG', '广汽丰田', '丰田'],
    ['LFM', '一汽丰田', '丰田'],
    ['LVS', '长安福特', ''],
    ['LE4', '北京奔驰', '梅赛德斯-奔驰'],
    ['LBE', '北京现代', '现代'],
    ['LJD', '东风悦达起亚', '起亚'],
    ['LNB', '北京汽车', ''],
    ['LMG', '广汽乘用车', ''],
    ['LS5', '长安汽车', ''],
    ['L6T', '吉利汽车', ''],
    ['LB3', '吉利汽车', ''],
    ['LGX', '比亚迪汽车', ''],
    ['LC0', '比亚迪汽车', ''],
    ['LVV', '奇瑞汽车', ''],
    ['LGW', '长城汽车', ''],
    ['LRW', '特斯拉（上海）', '特斯拉'],
    ['LYV', '沃尔沃亚太', '沃尔沃'],
    ['WBA', '宝马', '宝马'],
    ['WDD', '梅赛德斯-奔驰', '梅赛德斯-奔驰'],
    ['W1K', '梅赛德斯-奔驰', '梅赛德斯-奔驰'],
    ['WVW', '大众汽车', '大众'],
    ['WAU', '奥迪', '奥迪'],
    ['WP0', '保时捷', '保时捷'],
    ['SAL', '路虎', '路虎'],
    ['YV1', '沃尔沃', '沃尔沃'],
    ['JTD', '丰田', '丰田'],
    ['JTH', '雷克萨斯', '雷克萨斯'],
    ['JHM', '本田', '本田'],
    ['JN1', '日产', '日产'],
    ['JM1', '马自达', '马自达'],
    ['1HG', '本田（美国）', '本田'],
    ['4T1', '丰田（美国）', '丰田'],
    ['5UX', '宝马（美国）', '宝马'],
    ['5YJ', '特斯拉', '特斯拉'],
    ['KMH', '现代汽车', ''],
    ['KNA', '起亚', '起亚'],
  ])('%s is made by %s (brand %j)', (wmi, manufacturer, brandName) => {
    expect(makerOf(`${wmi}00000000000001`)).toEqual({ manufacturer, brandName });
  });

  it.each(['ZZZ00000000000000', 'L0000000000000000', '', 'LS'])('%j has no known maker', (vin) => {
    expect(makerOf(vin)).toBeUndefined();
  });
});

describe('decodeVin', () => {
  it('fills what the VIN says and leaves every other text empty', () => {
    const answer = decodeVin('LFV3A23CXJ3041207', 2026);
    expect(answer).toMatchObject({
      vin: 'LFV3A23CXJ3041207',
      manufacturer: '一汽-大众',
      brandName: '',
      year: '2018',
      isRules: 1,
      isCommercial: 0,
      isImport: 0,
    });
    expect(Object.keys(answer)).toHaveLength(51);
    const said = new Set(['vin', 'manufacturer', 'year', 'isRules', 'isCommercial', 'isImport']);
    const others = Object.entries(answer).filter(([key]) => !said.has(key));
    expect(others.every(([, value]) => value === '')).toBe(true);
  });

  it('marks a VIN whose check digit fails as not compliant, with no maker for an unknown code', () => {
    expect(decodeVin('ZZZ3A23C1J3041207', 2026)).toMatchObject({
      isRules: 0,
      manufacturer: '',
      brandName: '',
    });
  });
});

describe('vinInText', () => {
  it.each<[string, string, string]>([
    ['a VIN on a line of its own', 'FAW-VW\nVIN LFV3A23CXJ3041207\nMADE IN CHINA', 'LFV3A23CXJ3041207'],
    ['a VIN run into its label', 'VIN:LFV3A23CXJ3041207', 'LFV3A23CXJ3041207'],
    ['a VIN glued to its label', 'VINLFV3A23CXJ3041207', 'LFV3A23CXJ3041207'],
    ['O, Q and I read as 0, 0 and 1', 'LFV3A23CXJ3O4I2Q7', 'LFV3A23CXJ3041207'],
    [
      'letters among the last four read as the digits they look like',
      'LFV3A23CXJ304LZ07',
      'LFV3A23CXJ3041207',
    ],
    ['a VIN glued to its label read as VJN', 'VJNLFV3A23CXJ3041207', 'LFV3A23CXJ3041207'],
    ['lower case', 'lfv3a23cxj3041207', 'LFV3A23CXJ3041207'],
    [
      'one whose check digit holds before one that does not',
      'LFV3A23C1J3041207 1HGCM82633A004352',
      '1HGCM82633A004352',
    ],
    ['a word of 17 whose check digit fails, when none holds', 'LFV3A23C1J3041207', 'LFV3A23C1J3041207'],
    ['nothing of 17 characters', 'LFV3A23CXJ304120 MADE IN CHINA', ''],
    ['a longer run without a valid VIN in it', 'ABCDEFGHJKLMNPRSTUVW', ''],
    ['no text at all', '', ''],
  ])('finds %s', (_name, text, vin) => {
    expect(vinInText(text)).toBe(vin);
  });
});

describe('correcting a reading', () => {
  it.each<[string, string[], string | undefined]>([
    ['one confusion that makes the check digit hold', ['SYJHAN570XJ064065'], '5YJHAN570XJ064065'],
    // B for 8 at the 4th or 8 for B at the 13th would both hold: no guess.
    ['two confusions that would both hold', ['LHGBWNDL0FL384362'], undefined],
  ])('correctedVin: %s', (_name, [reading], vin) => {
    expect(correctedVin(reading!)).toBe(vin);
  });

  it.each<[string, string[], string | undefined]>([
    [
      'the one mixture of two readings whose check digit holds',
      ['KMHFXE68052827595', 'KMHFXE680S2827595'],
      'KMHFXE680S2827595',
    ],
    ['two mixtures that would both hold', ['LHGBWNDL0FL384362', 'LHG8WNDL0FL3B4362'], undefined],
    ['a single reading', ['KMHFXE68052827595'], undefined],
  ])('mixedVin: %s', (_name, readings, vin) => {
    expect(mixedVin(readings)).toBe(vin);
  });
});

describe('recognizeVin over scripted readings', () => {
  const photo = readFile(platePhotoPath(PLATE_PHOTO_FILES[0]!.file));

  /** Runs recognition with a reader that answers `texts` in turn, then nothing. */
  async function recognize(texts: string[]): Promise<{ vin: string; reads: number }> {
    let reads = 0;
    const vin = await recognizeVin(await photo, 8 * 1024 * 1024, async () => texts[reads++] ?? '');
    return { vin, reads };
  }

  it.each<[string, string[], string, number]>([
    [
      'stops at the first reading whose check digit holds',
      ['', 'VIN LSVAM4285C2284847'],
      'LSVAM4285C2284847',
      2,
    ],
    [
      'lets three readings vote on J and 1, which count alike in the check digit',
      ['LFV3A23CX13041207', 'LFV3A23CXJ3041207', 'nothing', 'LFV3A23CXJ3041207', 'LFV3A23CX13041207'],
      'LFV3A23CXJ3041207',
      4,
    ],
    // A maker outside China and North America may leave the check digit out.
    [
      'takes a European VIN that two preparations read alike',
      ['WVWZZZ1JZYW000001', 'x', 'WVWZZZ1JZYW000001'],
      'WVWZZZ1JZYW000001',
      5,
    ],
    [
      'mixes the readings of a Chinese VIN',
      ['LSVAM418ZC2184847', 'LSVAM41B7C2184847'],
      'LSVAM4187C2184847',
      5,
    ],
    [
      'answers the first reading when nothing holds',
      ['WVWZZZ1JZYW000001', 'WVWZZZ1JZYW000002'],
      'WVWZZZ1JZYW000001',
      5,
    ],
    ['answers nothing for a picture without a VIN', [], '', 5],
  ])('%s', async (_name, texts, vin, reads) => {
    expect(await recognize(texts)).toEqual({ vin, reads });
  });
});

// What a retail barcode's digits say by themselves: its kind, whether its check digit holds, and
// the GS1 member organisation that issued its prefix (not necessarily where the goods were made).

export type BarcodeKind = 'EAN-8' | 'UPC-A' | 'EAN-13' | 'GTIN-14';

const KINDS: Readonly<Record<number, BarcodeKind>> = { 8: 'EAN-8', 12: 'UPC-A', 13: 'EAN-13', 14: 'GTIN-14' };

export interface BarcodeReading {
  readonly kind: BarcodeKind;
  /** The check digit the other digits call for. */
  readonly expectedCheckDigit: number;
  readonly checkDigitHolds: boolean;
  /** The issuing region of its prefix; undefined for a prefix GS1 has not assigned. */
  readonly region: string | undefined;
}

/**
 * The GS1 check digit: from the right, the digits before it weigh 3, 1, 3, 1 ... and the check digit
 * brings the sum up to a multiple of ten. One rule for every length.
 */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    const fromRight = digits.length - index;
    sum += Number(digits[index]) * (fromRight % 2 === 1 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

// GS1 prefixes (the first three digits of the 13-digit form) by issuing member organisation.
const PREFIX_RANGES: ReadonlyArray<readonly [from: number, to: number, region: string]> = [
  [0, 19, '美国和加拿大'],
  [20, 29, '店内码（限定区域流通）'],
  [30, 39, '美国（药品）'],
  [40, 49, '店内码（限定企业内流通）'],
  [50, 59, '优惠券'],
  [60, 139, '美国和加拿大'],
  [200, 299, '店内码（限定区域流通）'],
  [300, 379, '法国和摩纳哥'],
  [380, 380, '保加利亚'],
  [383, 383, '斯洛文尼亚'],
  [385, 385, '克罗地亚'],
  [387, 387, '波斯尼亚和黑塞哥维那'],
  [389, 389, '黑山'],
  [400, 440, '德国'],
  [450, 459, '日本'],
  [460, 469, '俄罗斯'],
  [470, 470, '吉尔吉斯斯坦'],
  [471, 471, '中国台湾'],
  [474, 474, '爱沙尼亚'],
  [475, 475, '拉脱维亚'],
  [476, 476, '阿塞拜疆'],
  [477, 477, '立陶宛'],
  [478, 478, '乌兹别克斯坦'],
  [479, 479, '斯里兰卡'],
  [480, 480, '菲律宾'],
  [481, 481, '白俄罗斯'],
  [482, 482, '乌克兰'],
  [483, 483, '土库曼斯坦'],
  [484, 484, '摩尔多瓦'],
  [485, 485, '亚美尼亚'],
  [486, 486, '格鲁吉亚'],
  [487, 487, '哈萨克斯坦'],
  [488, 488, '塔吉克斯坦'],
  [489, 489, '中国香港'],
  [490, 499, '日本'],
  [500, 509, '英国'],
  [520, 521, '希腊'],
  [528, 528, '黎巴嫩'],
  [529, 529, '塞浦路斯'],
  [530, 530, '阿尔巴尼亚'],
  [531, 531, '北马其顿'],
  [535, 535, '马耳他'],
  [539, 539, '爱尔兰'],
  [540, 549, '比利时和卢森堡'],
  [560, 560, '葡萄牙'],
  [569, 569, '冰岛'],
  [570, 579, '丹麦'],
  [590, 590, '波兰'],
  [594, 594, '罗马尼亚'],
  [599, 599, '匈牙利'],
  [600, 601, '南非'],
  [603, 603, '加纳'],
  [604, 604, '塞内加尔'],
  [608, 608, '巴林'],
  [609, 609, '毛里求斯'],
  [611, 611, '摩洛哥'],
  [613, 613, '阿尔及利亚'],
  [615, 615, '尼日利亚'],
  [616, 616, '肯尼亚'],
  [618, 618, '科特迪瓦'],
  [619, 619, '突尼斯'],
  [620, 620, '坦桑尼亚'],
  [621, 621, '叙利亚'],
  [622, 622, '埃及'],
  [623, 623, '文莱'],
  [624, 624, '利比亚'],
  [625, 625, '约旦'],
  [626, 626, '伊朗'],
  [627, 627, '科威特'],
  [628, 628, '沙特阿拉伯'],
  [629, 629, '阿拉伯联合酋长国'],
  [640, 649, '芬兰'],
  [690, 699, '中国'],
  [700, 709, '挪威'],
  [729, 729, '以色列'],
  [730, 739, '瑞典'],
  [740, 740, '危地马拉'],
  [741, 741, '萨尔瓦多'],
  [742, 742, '洪都拉斯'],
  [743, 743, '尼加拉瓜'],
  [744, 744, '哥斯达黎加'],
  [745, 745, '巴拿马'],
  [746, 746, '多米尼加'],
  [750, 750, '墨西哥'],
  [754, 755, '加拿大'],
  [759, 759, '委内瑞拉'],
  [760, 769, '瑞士和列支敦士登'],
  [770, 771, '哥伦比亚'],
  [773, 773, '乌拉圭'],
  [775, 775, '秘鲁'],
  [777, 777, '玻利维亚'],
  [778, 779, '阿根廷'],
  [780, 780, '智利'],
  [784, 784, '巴拉圭'],
  [786, 786, '厄瓜多尔'],
  [789, 790, '巴西'],
  [800, 839, '意大利、圣马力诺和梵蒂冈'],
  [840, 849, '西班牙和安道尔'],
  [850, 850, '古巴'],
  [858, 858, '斯洛伐克'],
  [859, 859, '捷克'],
  [860, 860, '塞尔维亚'],
  [865, 865, '蒙古'],
  [867, 867, '朝鲜'],
  [868, 869, '土耳其'],
  [870, 879, '荷兰'],
  [880, 880, '韩国'],
  [883, 883, '缅甸'],
  [884, 884, '柬埔寨'],
  [885, 885, '泰国'],
  [888, 888, '新加坡'],
  [890, 890, '印度'],
  [893, 893, '越南'],
  [896, 896, '巴基斯坦'],
  [899, 899, '印度尼西亚'],
  [900, 919, '奥地利'],
  [930, 939, '澳大利亚'],
  [940, 949, '新西兰'],
  [950, 950, 'GS1 总部'],
  [955, 955, '马来西亚'],
  [958, 958, '中国澳门'],
  [960, 969, 'GS1 总部（EAN-8 号段）'],
  [977, 977, '连续出版物（ISSN）'],
  [978, 979, '图书（ISBN）'],
];

/** The region of a three-digit GS1 prefix, or undefined when GS1 has not assigned it. */
export function regionOfPrefix(prefix: number): string | undefined {
  return PREFIX_RANGES.find(([from, to]) => prefix >= from && prefix <= to)?.[2];
}

/**
 * The GS1 prefix of a code of any length: the first three digits of its 13-digit form (a UPC-A
 * code is an EAN-13 code with a leading 0; a GTIN-14 code carries a packaging digit in front).
 * EAN-8 codes beginning with 0 or 2 are for restricted circulation.
 */
function regionOf(digits: string, kind: BarcodeKind): string | undefined {
  if (kind === 'EAN-8' && (digits[0] === '0' || digits[0] === '2')) return '店内码（限定流通）';
  const thirteen = kind === 'UPC-A' ? `0${digits}` : kind === 'GTIN-14' ? digits.slice(1) : digits;
  return regionOfPrefix(Number(thirteen.slice(0, 3)));
}

/** What the code says, or undefined when it is not 8, 12, 13 or 14 digits. */
export function readBarcode(code: string): BarcodeReading | undefined {
  const kind = /^\d+$/.test(code) ? KINDS[code.length] : undefined;
  if (kind === undefined) return undefined;
  const expectedCheckDigit = gs1CheckDigit(code.slice(0, -1));
  return {
    kind,
    expectedCheckDigit,
    checkDigitHolds: Number(code.slice(-1)) === expectedCheckDigit,
    region: regionOf(code, kind),
  };
}

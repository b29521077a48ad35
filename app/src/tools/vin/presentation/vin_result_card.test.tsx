import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { vinAnswer } from '../../../../test/vin_answer';
import { VinQueryResult } from '../domain/vin_query_result';
import { VinResultCard } from './vin_result_card';

const card = (changes: Record<string, unknown>) =>
  render(<VinResultCard result={VinQueryResult.fromJson(vinAnswer(changes))} />);

const sectionTitles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('VinResultCard', () => {
  it('shows all five sections, values as received', () => {
    card({ img: '' });
    expect(sectionTitles()).toEqual(['基本信息', '动力总成', '底盘制动', '车身尺寸', '其它']);
    const basic = screen.getByRole('region', { name: '基本信息' });
    expect(within(basic).getByText('车架号').nextSibling?.textContent).toBe('vin 值');
    expect(screen.getByText('排量(mL)').nextSibling?.textContent).toBe('displacementMl 值');
  });

  it('leaves out empty rows, and a section whose rows are all empty', () => {
    card({
      frontBrakeType: '',
      rearBrakeType: '',
      parkingBrakeType: '',
      frontTyreSize: '',
      rearTyreSize: '',
      year: '',
    });
    expect(sectionTitles()).toEqual(['基本信息', '动力总成', '车身尺寸', '其它']);
    expect(screen.queryByText('年款')).toBeNull();
  });

  // Only exactly 1 (after truncation toward zero) sets a flag: 0, 2, -1 and 0.5 do not.
  it.each<[label: string, yes: string, key: string, no: string]>([
    ['是否商用', '是', 'isCommercial', '否'],
    ['是否进口', '进口', 'isImport', '国产'],
    ['VIN是否合规', '合规', 'isRules', '不合规'],
  ])('%s shows %s only when %s is exactly 1', (label, yes, key, no) => {
    const shown = [1, 1.9, 0, 2, -1, 0.5, 10].map((value) => {
      const { unmount } = card({ [key]: value });
      const other = screen.getByRole('region', { name: '其它' });
      const word = within(other).getByText(label).nextSibling?.textContent;
      unmount();
      return word;
    });
    expect(shown).toEqual([yes, yes, no, no, no, no, no]);
  });

  it('titles the card with the model name, or the brand when it has none, under the picture if any', () => {
    const { unmount } = card({ img: '' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('name 值');
    expect(document.querySelector('img')).toBeNull();
    unmount();
    card({ name: '', img: 'https://img.test/car.jpg' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('brandName 值');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://img.test/car.jpg');
  });
});

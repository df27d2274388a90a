import { describe, expect, it } from 'vitest';
import { SPOKEN_MARKS, punctuate } from '../../src/views/studyitem/spokenPunctuation';

describe('spoken punctuation', () => {
  it('knows the seven marks', () => {
    expect(SPOKEN_MARKS).toEqual({ 逗号: '，', 句号: '。', 顿号: '、', 分号: '；', 冒号: '：', 问号: '？', 换行: '\n' });
  });

  it.each([
    ['肝脏大小正常逗号形态规则句号', '肝脏大小正常，形态规则。'],
    ['肝顿号胆顿号脾未见异常', '肝、胆、脾未见异常'],
    ['印象冒号双肺纹理增多分号建议复查', '印象：双肺纹理增多；建议复查'],
    ['是否有结节问号', '是否有结节？'],
    ['第一行换行第二行', '第一行\n第二行'],
    // a mark at the very start, and two in a row
    ['逗号开头', '，开头'],
    ['句号', '。'],
    ['结束句号换行', '结束。\n'],
    ['问号问号', '？？'],
    // the spaces a recogniser puts around the words go with them; others stay
    ['肝脏 逗号 脾脏 句号', '肝脏，脾脏。'],
    ['CT 平扫', 'CT 平扫'],
    ['', ''],
  ])('%j becomes %j', (spoken, written) => {
    expect(punctuate(spoken)).toBe(written);
  });
});

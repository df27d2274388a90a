// Punctuation spoken in Chinese, put in as the mark: a doctor says "逗号" and gets "，". Recognisers
// leave these words as words, and some space them off from the words around them.

export const SPOKEN_MARKS: Readonly<Record<string, string>> = {
  逗号: '，',
  句号: '。',
  顿号: '、',
  分号: '；',
  冒号: '：',
  问号: '？',
  换行: '\n',
};

const SPOKEN = new RegExp(`\\s*(${Object.keys(SPOKEN_MARKS).join('|')})\\s*`, 'g');

/** The text with each spoken mark replaced by the mark, and the spaces around it dropped. */
export function punctuate(text: string): string {
  return text.replace(SPOKEN, (_word, name: string) => SPOKEN_MARKS[name] ?? name);
}

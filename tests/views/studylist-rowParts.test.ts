// @vitest-environment happy-dom
// A row's picture is a function of the row, with no state of its own: a picture that does not load
// is replaced by the sex picture on the element, and a new address for the row is tried again.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { StudyRow } from '../../src/api/records';
import { sexPicture, StudyThumb, thumbSource } from '../../src/views/studylist/rowParts';

function drawn(row: StudyRow) {
  const shown = reactive({ row });
  const wrapper = mount(defineComponent({ setup: () => () => h(StudyThumb, { row: shown.row }) }));
  const img = wrapper.find('img').element as HTMLImageElement;
  return { shown, img, src: () => img.getAttribute('src') };
}

describe("a row's picture", () => {
  it.each([
    ['a thumbnail address', { imagePath: 'http://pacs.local/t/1.jpg', sex: '女' }, 'http://pacs.local/t/1.jpg'],
    ['none: the sex picture', { imagePath: '', sex: '女' }, sexPicture({ sex: '女' })],
    ['an address that is no picture address', { imagePath: 'javascript:alert(1)', sex: '男' }, sexPicture({ sex: '男' })],
  ] as const)('%s', (_, row, src) => {
    expect(thumbSource(row as StudyRow)).toBe(src);
    expect(drawn(row as StudyRow).src()).toBe(src);
  });

  it('that does not load shows the sex picture, and the next address given is tried', async () => {
    const t = drawn({ imagePath: 'http://pacs.local/t/gone.jpg', sex: '女' } as StudyRow);
    t.img.dispatchEvent(new Event('error'));
    expect(t.src()).toBe(sexPicture({ sex: '女' }));
    // drawn again for another reason (the same address): the sex picture stays
    t.shown.row = { ...t.shown.row };
    await nextTick();
    expect(t.src()).toBe(sexPicture({ sex: '女' }));
    t.shown.row = { ...t.shown.row, imagePath: 'http://pacs.local/t/new.jpg' };
    await nextTick();
    expect(t.src()).toBe('http://pacs.local/t/new.jpg');
    // the sex picture itself failing does not loop
    t.shown.row = { imagePath: '', sex: '男' } as StudyRow;
    await nextTick();
    t.img.dispatchEvent(new Event('error'));
    expect(t.src()).toBe(sexPicture({ sex: '男' }));
  });
});

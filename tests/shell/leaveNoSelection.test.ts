// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { leaveNoSelection } from '../../src/shell/useScreen';

describe('a screen left behind', () => {
  it('leaves no focused field and no text selection for the next screen to keep up', () => {
    document.body.innerHTML = '<input id="field" value="doctor"><p id="text">霁川医疗</p>';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const range = document.createRange();
    range.selectNodeContents(document.getElementById('text') as HTMLElement);
    document.getSelection()?.addRange(range);
    // Makes sure the field really had the focus, as otherwise the check after the call would pass
    // without proving anything.
    expect(document.activeElement).toBe(field);

    leaveNoSelection();
    expect(document.activeElement).not.toBe(field);
    // A collapsed selection still counts one range, so zero means that the range was removed and
    // not just emptied.
    expect(document.getSelection()?.rangeCount).toBe(0);
  });
});

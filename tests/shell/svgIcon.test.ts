// @vitest-environment happy-dom
// Icons drawn inline: the drawing read from the icon's address, only its drawing elements, read once.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { heart, heartOutline, locationOutline } from 'ionicons/icons';
import { SvgIcon, svgDrawing } from '../../src/shell/svgIcon';

/**
 * Reads the expected tag names straight from the raw markup, in document order, so the parser
 * under test is compared with an independent source: a path followed by a circle gives ['path',
 * 'circle']. Other element kinds are not matched.
 */
const shapes = (icon: string) => [...icon.matchAll(/<(path|circle) ([^>]*?)\/?>/g)].map((m) => m[1]);

describe('svgDrawing', () => {
  it.each([
    ['heart', heart],
    ['heart outline', heartOutline],
    ['location outline', locationOutline],
  ])('%s: its shapes, with the outline classes the stroke rules go by', (_, icon) => {
    const drawing = svgDrawing(icon);
    expect(drawing?.attrs.viewBox).toBe('0 0 512 512');
    expect(drawing?.children.map((c) => c.tag)).toEqual(shapes(icon));
    const first = drawing?.children[0];
    expect(icon).toContain(`d='${first?.attrs.d}'`);
    // Checked just for icons whose markup carries the class, so the filled heart passes through
    // without it.
    if (icon.includes('ionicon-fill-none')) expect(first?.attrs.class).toContain('ionicon-fill-none');
    // Identity, not equality: a second call with the same address must give back the very same
    // object, which proves the drawing was not parsed again.
    expect(svgDrawing(icon)).toBe(drawing);
  });

  it.each([
    ['a picture, not a drawing', 'data:image/png;base64,iVBORw0KGgo='],
    ['a broken drawing', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'"],
    ['no address at all', 'heart'],
  ])('%s: nothing to draw', (_, icon) => {
    expect(svgDrawing(icon)).toBeUndefined();
  });

  it('keeps no script, handler or link a drawing might carry', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8' onload='alert(1)'>" +
      "<script>alert(2)</script><a href='javascript:alert(3)'><path d='M1 1'/></a><path d='M0 0' onclick='alert(4)' fill='red'/></svg>";
    // The path at M1 1 goes together with the link around it rather than moving up to the root,
    // and the root keeps its viewBox but neither onload nor xmlns.
    expect(svgDrawing(icon)).toEqual({ tag: 'svg', attrs: { viewBox: '0 0 8 8' }, children: [{ tag: 'path', attrs: { d: 'M0 0', fill: 'red' }, children: [] }] });
  });
});

describe('SvgIcon', () => {
  it('draws the icon inline, hidden from screen readers, and follows a new icon', async () => {
    const wrapper = mount(SvgIcon, { props: { icon: heartOutline } });
    const svg = wrapper.find('svg');
    expect(svg.attributes()).toMatchObject({ class: 'vimo-icon', viewBox: '0 0 512 512', 'aria-hidden': 'true' });
    expect(svg.find('path').attributes('d')).toBe(svgDrawing(heartOutline)?.children[0].attrs.d);
    // Awaited because the new prop reaches the DOM on the next tick; the path is then looked up
    // afresh from the wrapper.
    await wrapper.setProps({ icon: heart });
    expect(wrapper.find('path').attributes('d')).toBe(svgDrawing(heart)?.children[0].attrs.d);
  });
});

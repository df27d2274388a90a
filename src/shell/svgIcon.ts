// Icons drawn inline: an `ionicons/icons` drawing (a data address of an SVG document) is read once
// into its elements, and each icon is those elements in the page, 1em square in the text colour as
// the icon component drew it. An icon as a CSS mask or an image is a document of its own for the
// browser to build, and a masked element is a layer of its own in every frame that draws it.

import { h } from 'vue';
import type { FunctionalComponent, VNode } from 'vue';
import './svgIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** An element of an icon's drawing. */
export interface SvgNode {
  tag: string;
  attrs: Readonly<Record<string, string>>;
  children: readonly SvgNode[];
}

/** Only drawing elements and their attributes: a drawing never brings script, links or styles. */
const DRAWING_TAGS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const SAFE_ATTR = /^(?!on)[a-z][a-z-]*$/i;

function nodeOf(el: Element): SvgNode | undefined {
  const tag = el.localName;
  if (!DRAWING_TAGS.has(tag)) return undefined;
  const attrs: Record<string, string> = {};
  for (const attr of Array.from(el.attributes)) {
    if (attr.name !== 'xmlns' && SAFE_ATTR.test(attr.name) && !/^href$/i.test(attr.name)) attrs[attr.name] = attr.value;
  }
  const children: SvgNode[] = [];
  for (const child of Array.from(el.children)) {
    const node = nodeOf(child);
    if (node) children.push(node);
  }
  return { tag, attrs, children };
}

const drawings = new Map<string, SvgNode | undefined>();

/** The icon's drawing, read once; undefined for an address that holds no SVG drawing. */
export function svgDrawing(icon: string): SvgNode | undefined {
  if (drawings.has(icon)) return drawings.get(icon);
  let drawing: SvgNode | undefined;
  if (icon.startsWith(PREFIX) && typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(icon.slice(PREFIX.length), 'image/svg+xml');
    const root = doc.documentElement;
    if (root.localName === 'svg' && !doc.querySelector('parsererror')) drawing = nodeOf(root);
  }
  drawings.set(icon, drawing);
  return drawing;
}

const drawn = (node: SvgNode): VNode => h(node.tag, node.attrs, node.children.map(drawn));

/**
 * `<svg-icon :icon="heart" />`: the icon drawn inline, 1em square in the text colour, hidden from
 * screen readers. A function, not a component: a list draws one in every row, and a component
 * instance each would cost more than the drawing.
 */
export const SvgIcon: FunctionalComponent<{ icon: string }> = (props) => {
  const drawing = svgDrawing(props.icon);
  const viewBox = drawing?.attrs.viewBox ?? '0 0 512 512';
  return h('svg', { class: 'vimo-icon', viewBox, 'aria-hidden': 'true', focusable: 'false' }, drawing?.children.map(drawn) ?? []);
};
SvgIcon.props = ['icon'];

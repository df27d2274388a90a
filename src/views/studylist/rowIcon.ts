// The list's icons as plain elements: a span painted in the text colour through the icon's shape. Hundreds
// of rows each drew their icons as icon components with shadow trees; a mask costs one element.

/**
 * What the icon component's own stylesheet gives an icon's drawing: outlines are stroked, not filled,
 * 32 units wide. As a mask the drawing is its own document, so the rules go inside it.
 */
const ICON_RULES = '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The icon (an `ionicons/icons` data address) as a CSS image; an address of another kind is kept as it is. */
export function maskImage(icon: string): string {
  let image = masks.get(icon);
  if (image === undefined) {
    const svg = icon.replace(/^(data:image\/svg\+xml;utf8,<svg\b[^>]*>)/, `$1${ICON_RULES}`);
    image = `url("${encodeURI(svg).replace(/#/g, '%23')}")`;
    masks.set(icon, image);
  }
  return image;
}

/** The style of a `.vimo-row-icon` span drawing `icon`. */
export function iconStyle(icon: string): Record<string, string> {
  const image = maskImage(icon);
  return { maskImage: image, WebkitMaskImage: image };
}

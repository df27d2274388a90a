// Icons as plain elements: a span painted in the text colour through the icon's shape, 1em
// square as the icon component drew it. Hundreds of rows each drew their icons as icon components with
// shadow trees; a mask costs one element.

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

const styles = new Map<string, Readonly<Record<string, string>>>();

/** The style of a span drawing `icon` (the same object for the same icon). */
export function iconStyle(icon: string): Readonly<Record<string, string>> {
  let style = styles.get(icon);
  if (style === undefined) {
    const image = maskImage(icon);
    style = {
      display: 'inline-block',
      flex: '0 0 auto',
      width: '1em',
      height: '1em',
      backgroundColor: 'currentColor',
      maskImage: image,
      maskPosition: 'center',
      maskRepeat: 'no-repeat',
      maskSize: 'contain',
      WebkitMaskImage: image,
      WebkitMaskPosition: 'center',
      WebkitMaskRepeat: 'no-repeat',
      WebkitMaskSize: 'contain',
    };
    styles.set(icon, style);
  }
  return style;
}

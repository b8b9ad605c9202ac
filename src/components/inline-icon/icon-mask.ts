// Ionicons' shapes leave fill and stroke to classes that the icon runtime styles. Shown as a mask
// image the picture stands alone, so those rules go inside it: shapes filled, outlines stroked.
const RUNTIME_RULES =
  '<style>.ionicon{fill:#000}.ionicon-fill-none{fill:none;stroke:#000}.ionicon-stroke-width{stroke-width:32px}</style>';

/** A CSS image of one of the `ionicons/icons` shapes, for `mask-image`. */
export function iconMask(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^<svg[^>]*>/, (open) => open + RUNTIME_RULES);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

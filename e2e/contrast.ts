// Colour contrast as WCAG defines it, for colours as the browser computes them ("rgb(…)", "rgba(…)").

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(color: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b, a };
}

export function isOpaque(color: string): boolean {
  return parse(color).a === 1;
}

/** `layers` from the top down to an opaque one, painted over each other. */
export function composite(layers: readonly string[]): string {
  const painted = layers.map(parse).reduceRight<Rgba>(
    (below, top) => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    }),
    { r: 255, g: 255, b: 255, a: 1 },
  );
  return `rgb(${String(painted.r)}, ${String(painted.g)}, ${String(painted.b)})`;
}

function luminance(color: string): number {
  const { r, g, b } = parse(color);
  const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

export function contrastRatio(one: string, other: string): number {
  const [light = 0, dark = 0] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

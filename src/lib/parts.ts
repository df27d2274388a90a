// One object made of several parts, each giving its own names: a name two parts give is a type error
// instead of one part silently winning over the other.

/** The names given by more than one of the parts. */
export type SharedNames<Parts extends readonly object[], Given = never> = Parts extends readonly [
  infer First extends object,
  ...infer Rest extends readonly object[],
]
  ? (keyof First & Given) | SharedNames<Rest, Given | keyof First>
  : never;

type Merged<Parts extends readonly object[]> = Parts extends readonly [infer First extends object, ...infer Rest extends readonly object[]]
  ? First & Merged<Rest>
  : unknown;

/** What the parts must also be when two of them give a name: a shape no object has, naming the names. */
type NoSharedNames<Parts extends readonly object[]> = [SharedNames<Parts>] extends [never]
  ? unknown
  : { readonly 'names given by two parts': SharedNames<Parts> };

/** The parts' names together, in one new object. */
export function mergeParts<Parts extends readonly object[]>(...parts: Parts & NoSharedNames<Parts>): Merged<Parts> {
  return Object.assign({}, ...parts) as Merged<Parts>;
}

// The built-in background choices, in the order the editor offers them. Stored documents name
// them by these paths; the images lie in the package at the same paths without the leading "/".

const groups: Array<[category: string, numbers: number[]]> = [
  ['food', [0, 1, 2, 3, 4, 5, 6, 7]],
  ['music', [0, 1, 2]],
  ['business', [0, 1]],
  ['education', [0]],
  ['nature', [0, 1, 2, 3, 4]],
  ['places', [1, 0]],
  ['sports', [0]],
  ['universe', [0, 1, 2]],
  ['objects', [0]],
  ['others', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ['abstract', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
];

// Three of the "others" are drawings.
const drawings = new Set(['others/03', 'others/04', 'others/05']);

export const builtInBackgrounds: readonly string[] = groups.flatMap(([category, numbers]) =>
  numbers.map((n) => {
    const name = `${category}/${String(n).padStart(2, '0')}`;
    return `/css/images/backgrounds/${name}${drawings.has(name) ? '.svg' : '.jpg'}`;
  }),
);

import type { Box } from './townPlacement';
import { shownTowns } from './townPlacement';

const FRAME: Box = { left: 0, top: 0, right: 400, bottom: 800 };
const at = (left: number, top: number, width = 60): Box => ({ left, top, right: left + width, bottom: top + 20 });

test.each([
  [
    'apart, both shown',
    [
      ['Abomey', at(10, 10)],
      ['Bohicon', at(200, 10)],
    ],
    [],
    ['Abomey', 'Bohicon'],
  ],
  [
    'overlapping: the larger town wins',
    [
      ['Abomey', at(10, 10)],
      ['Bohicon', at(40, 15)],
    ],
    [],
    ['Bohicon'],
  ],
  [
    'two towns off the list: the first by name wins',
    [
      ['Zagnanado', at(10, 10)],
      ['Allada', at(40, 15)],
    ],
    [],
    ['Allada'],
  ],
  [
    'cut by the edge of the map',
    [
      ['Cotonou', at(370, 10)],
      ['Ouidah', at(100, -5)],
    ],
    [],
    [],
  ],
  [
    'on a zone’s badge',
    [
      ['Cotonou', at(10, 10)],
      ['Ouidah', at(200, 10)],
    ],
    [at(30, 0, 40)],
    ['Ouidah'],
  ],
  [
    'a hidden name takes no room',
    [
      ['Cotonou', at(10, 10)],
      ['Ouidah', at(40, 10)],
    ],
    [at(0, 0, 20)],
    ['Ouidah'],
  ],
] as [string, [string, Box][], Box[], string[]][])('%s', (_case, labels, badges, expected) => {
  const shown = shownTowns(
    labels.map(([name, box]) => ({ name, box })),
    badges,
    FRAME,
  );
  expect([...shown].sort()).toEqual(expected.sort());
});

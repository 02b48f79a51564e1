/*
 * Renders TablerIcon and inspects the native SVG nodes it produces, found by host type with
 * hostNodes. The path data is compared with the ICONS table in order, and the size, grid and
 * stroke are read from the host props.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { ICONS } from './icons';
import { TablerIcon } from './TablerIcon';

// react-native-svg draws host views named after the native elements.
function hostNodes(type: string): ReactTestRendererJSON[] {
  const found: ReactTestRendererJSON[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON>) => {
    if (!node) return;
    // A render with several roots gives an array instead of one node.
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return;
    // A node is recorded before its children, so results keep drawing order, which the path
    // comparisons rely on.
    if (node.type === type) found.push(node);
    node.children?.forEach((child) => walk(child as ReactTestRendererJSON));
  };
  walk(screen.toJSON());
  return found;
}

/**
 * How the host props express "round", for both caps and joins.
 */
const ROUND = 1;

test('without a stroke width it strokes every path of the icon at 2, round, unfilled, on a 24 grid', () => {
  render(<TablerIcon name="alert-triangle" color="#D1343A" />);
  const [svg] = hostNodes('RNSVGSvgView');
  expect(svg.props).toMatchObject({ width: 24, height: 24, vbWidth: 24, vbHeight: 24, minX: 0, minY: 0 });

  const paths = hostNodes('RNSVGPath');
  expect(paths.map((p) => p.props.d)).toEqual(ICONS['alert-triangle']);
  for (const path of paths) {
    expect(path.props).toMatchObject({ strokeWidth: 2, strokeLinecap: ROUND, strokeLinejoin: ROUND, fill: null });
    // The colour reaches the host as a number with alpha first: #D1343A becomes ff followed by
    // d1343a.
    expect(path.props.stroke).toEqual({ type: 0, payload: 0xffd1343a });
  }
});

test('size 16 draws the same 24-grid paths scaled into 16 points, with a heavier stroke when asked', () => {
  render(<TablerIcon name="gauge" size={16} color="#3E63DD" strokeWidth={2.4} />);
  const [svg] = hostNodes('RNSVGSvgView');
  // The grid stays at 24 while the view is 16, a scale of 2/3, so a stroke of 2.4 is drawn 1.6
  // points wide.
  expect(svg.props).toMatchObject({ width: 16, height: 16, vbWidth: 24, vbHeight: 24 });
  const paths = hostNodes('RNSVGPath');
  expect(paths.map((p) => p.props.d)).toEqual(ICONS.gauge);
  expect(paths.every((p) => p.props.strokeWidth === 2.4)).toBe(true);
});

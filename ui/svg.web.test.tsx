/*
 * Renders the browser versions of the drawing elements to a string with React DOM's static
 * renderer and compares the whole markup, so no mounted DOM is needed. One test covers tag and
 * attribute names across a nested drawing; the other covers the root's style, which has to reach
 * React DOM as a single object.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import Svg, {
  Circle,
  Defs as DefsElement,
  G,
  Line,
  LinearGradient,
  Mask,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from './svg.web';

// As ui/svgDefs.ts has it, on this module rather than the native one.
const Defs = DefsElement as unknown as ComponentType<{ children?: ReactNode }>;

// What the browser is given: the elements as React DOM writes them out.
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup(element: ReactElement): string };

const styles = StyleSheet.create({ overlay: { position: 'absolute', left: 0, top: 0 } });

describe('the browser drawing elements', () => {
  test('draw the DOM’s own elements, with the attribute names SVG reads', () => {
    // The tree uses each element the module exports, so a wrong tag name in any of them changes
    // the markup.
    const markup = renderToStaticMarkup(
      <Svg width={24} height={24} viewBox="0 0 24 24" preserveAspectRatio="xMidYMid slice" pointerEvents="none">
        <Defs>
          <LinearGradient id="sweep" gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={1} y2={1}>
            <Stop offset={0} stopColor="#FFFFFF" stopOpacity={0} />
            <Stop offset={1} stopColor="#FFFFFF" stopOpacity={0.4} />
          </LinearGradient>
          <RadialGradient id="glow" cx="25%" cy="12%" r="105%" />
          <Mask id="cut" maskUnits="userSpaceOnUse">
            <Rect x={0} y={0} width={24} height={24} fill="#FFFFFF" />
          </Mask>
        </Defs>
        <G mask="url(#cut)">
          <Circle cx={12} cy={12} r={6} stroke="#D1343A" strokeOpacity={0.16} strokeWidth={1.5} fill="none" />
          <Path d="M4 4 L20 20" strokeLinecap="round" strokeLinejoin="round" fill="url(#sweep)" />
          <Line x1={0} y1={24} x2={24} y2={0} />
        </G>
      </Svg>,
    );
    // The match is exact: attributes come out in the order the props are written, so reordering
    // props above breaks it. React DOM turns strokeOpacity into stroke-opacity but keeps viewBox
    // and gradientUnits as they are. With no style given, flattening yields undefined and the root
    // gets no style attribute.
    expect(markup).toBe(
      '<svg width="24" height="24" viewBox="0 0 24 24" preserveAspectRatio="xMidYMid slice" pointer-events="none">' +
        '<defs><linearGradient id="sweep" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1" y2="1">' +
        '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"></stop>' +
        '<stop offset="1" stop-color="#FFFFFF" stop-opacity="0.4"></stop></linearGradient>' +
        '<radialGradient id="glow" cx="25%" cy="12%" r="105%"></radialGradient>' +
        '<mask id="cut" maskUnits="userSpaceOnUse"><rect x="0" y="0" width="24" height="24" fill="#FFFFFF"></rect></mask></defs>' +
        '<g mask="url(#cut)">' +
        '<circle cx="12" cy="12" r="6" stroke="#D1343A" stroke-opacity="0.16" stroke-width="1.5" fill="none"></circle>' +
        '<path d="M4 4 L20 20" stroke-linecap="round" stroke-linejoin="round" fill="url(#sweep)"></path>' +
        '<line x1="0" y1="24" x2="24" y2="0"></line></g></svg>',
    );
  });

  test.each([
    ['a list of styles', [styles.overlay, { right: 0 }]],
    ['one style', StyleSheet.compose(styles.overlay, { right: 0 })],
  ])('place the drawing with %s as one DOM style', (_case, style) => {
    const markup = renderToStaticMarkup(<Svg width="100%" height="100%" style={style} />);
    // The merge keeps key order: position, left and top from the overlay, then right from the
    // second style. Zeros are written without a unit, and the percentages stay attributes outside
    // the style.
    expect(markup).toBe('<svg width="100%" height="100%" style="position:absolute;left:0;top:0;right:0"></svg>');
  });
});

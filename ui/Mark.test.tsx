/*
 * Renders two marks in one tree and checks that no SVG id occurs twice, since a repeated id could
 * make one mark use the other's mask or gradient.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Mark } from './Mark';

/**
 * Walks the tree depth first, adding to the one list it is given; text children carry no props and
 * are skipped.
 */
function collect(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null, found: { ids: string[] }) {
  if (!node) return found;
  if (Array.isArray(node)) {
    for (const child of node) collect(child, found);
    return found;
  }
  // The drawing library carries an element's id as its `name`.
  const { name } = node.props as { name?: string };
  if (typeof name === 'string') found.ids.push(name);
  for (const child of node.children ?? []) if (typeof child !== 'string') collect(child, found);
  return found;
}

test('two marks drawn at once keep their gradients and masks apart', () => {
  const view = render(
    <>
      <Mark size={64} color="#07855A" />
      <Mark size={32} color="#FFFFFF" />
    </>,
  );
  const { ids } = collect(view.toJSON(), { ids: [] });
  // Two masks and a gradient for each of two marks make six; without this floor an empty list
  // would pass the uniqueness check.
  expect(ids.length).toBeGreaterThanOrEqual(6);
  expect(new Set(ids).size).toBe(ids.length);
});

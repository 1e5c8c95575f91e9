import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The words a screen reader says for an element: its label, or else the texts inside it. */
function spokenName(element: ReactTestInstance): string {
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  const texts: string[] = [];
  const collect = (node: ReactTestInstance | string): void => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(collect);
  };
  collect(element);
  return texts.join(' ').trim();
}

/** A control a screen reader reaches: pressable, and not kept out of its reach on purpose. */
function isPressable(element: ReactTestInstance): boolean {
  if (element.props.accessible === false) return false;
  return typeof element.props.onClick === 'function' || typeof element.props.onResponderRelease === 'function';
}

function allElements(root: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [root];
  for (const child of root.children) if (typeof child !== 'string') found.push(...allElements(child));
  return found;
}

/**
 * Every control a screen-reader user can reach on the screen as rendered: each pressable has a
 * role and a name, each text field a name. Returns the shortcomings, one line each.
 */
export function unnamedControls(): string[] {
  let root = screen.root;
  if (!root) return ['nothing is rendered'];
  while (root.parent) root = root.parent;
  const problems: string[] = [];
  for (const element of allElements(root)) {
    if (isHiddenFromAccessibility(element)) continue;
    const name = spokenName(element);
    if ((element.type as string) === 'TextInput') {
      if (name === '' && !element.props.placeholder) problems.push('a text field without a name');
      continue;
    }
    if (!isPressable(element)) continue;
    const role: unknown = element.props.role ?? element.props.accessibilityRole;
    if (typeof role !== 'string' || role === 'none') problems.push(`a pressable without a role, named "${name}"`);
    if (name === '') problems.push(`a ${String(role)} without a name`);
  }
  return problems;
}

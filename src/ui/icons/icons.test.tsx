/*
 * Renders the icon families to a JSON tree and checks the props that reach the native drawing
 * views. The helpers turn a rendered element into a list of root nodes, then collect nodes of
 * given view types from it. The tests use these to check size, accessibility props, paints and
 * gradient ids. They rely on the view names and colour encoding of react-native-svg, so a change
 * there can break them without a change in the icons.
 */
import React from 'react';
import { processColor } from 'react-native';
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { FlatGlyph } from './FlatGlyph';
import { GlossyIcon } from './GlossyIcon';
import type { GlossyIconName } from './GlossyIcon';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { StepGlyph } from './StepGlyph';

type Node = ReactTestRendererJSON;

// The drawing library hands colours to its native views as 32-bit ARGB numbers: gradient
// stops signed, solid paints unsigned.
const argb = (colour: string): number => (processColor(colour) as number) | 0;
/**
 * White has the payload 4294967295 here, while argb gives -1 for it; both hold the same 32 bits.
 */
const solid = (colour: string): { type: 0; payload: number } => ({
  type: 0,
  payload: (processColor(colour) as number) >>> 0,
});

/**
 * toJSON gives null for an empty render and an array when a fragment has several roots, so all
 * three forms become a list.
 */
function drawn(element: React.ReactElement): Node[] {
  const json = render(element).toJSON();
  return json === null ? [] : Array.isArray(json) ? json : [json];
}

/**
 * Walks depth first and adds a parent before its children, so the result is in document order.
 * Tests that take the first or second match depend on this.
 */
function all(nodes: Node[], type: string): Node[] {
  const out: Node[] = [];
  const walk = (n: Node | string): void => {
    if (typeof n === 'string') return;
    if (n.type === type) out.push(n);
    n.children?.forEach(walk);
  };
  nodes.forEach(walk);
  return out;
}

/**
 * Results are grouped by type in this order, not by drawing order; only shapes of one type keep
 * their order among themselves.
 */
const shapeTypes = ['RNSVGPath', 'RNSVGRect', 'RNSVGCircle', 'RNSVGEllipse'];
const shapes = (nodes: Node[]): Node[] => shapeTypes.flatMap((t) => all(nodes, t));

// Outside names reach the components from untyped data (server records, stored settings).
const unknown = 'notAnIcon' as never;

describe('a name outside its family', () => {
  // The last row passes a name that every object inherits, which a plain lookup or an "in" check
  // would accept. It sets no size, so the expected 24 is the default of Glyph.
  it.each([
    ['Glyph', <Glyph name={unknown} size={30} color="#fff" />, 30],
    ['Icon', <Icon name={unknown} size={31} color="#fff" />, 31],
    ['FlatGlyph', <FlatGlyph name={unknown} size={32} color="#fff" />, 32],
    ['StepGlyph', <StepGlyph icon={unknown} size={33} />, 33],
    ['GlossyIcon', <GlossyIcon name={unknown} size={34} />, 34],
    ['Glyph, inherited key', <Glyph name={'toString' as never} color="#fff" />, 24],
  ])('%s draws an empty square of the requested size', (_family, element, size) => {
    const nodes = drawn(element);
    const [svg] = all(nodes, 'RNSVGSvgView');
    expect(svg?.props).toMatchObject({ width: size, height: size });
    expect(shapes(nodes)).toHaveLength(0);
  });
});

describe('accessibility', () => {
  it.each([
    ['Glyph', <Glyph name="add" color="#fff" />],
    ['FlatGlyph', <FlatGlyph name="send" color="#fff" />],
    ['StepGlyph', <StepGlyph icon="film" />],
    ['GlossyIcon', <GlossyIcon name="live" />],
  ])('%s is hidden from accessibility services', (_family, element) => {
    const [svg] = all(drawn(element), 'RNSVGSvgView');
    expect(svg?.props).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  // Icon passes hidden as false, so the prop that hides the elements must be absent, not merely
  // false.
  it('Icon is no element of its own but stays in the tree for its control', () => {
    const [svg] = all(drawn(<Icon name="eye" color="#fff" />), 'RNSVGSvgView');
    expect(svg?.props.accessible).toBe(false);
    expect(svg?.props.accessibilityElementsHidden).toBeUndefined();
  });
});

describe('one-colour families', () => {
  it.each([
    ['Glyph', <Glyph name="pin" color="#123456" />, 24],
    ['Icon', <Icon name="shield" color="#123456" />, 24],
    ['FlatGlyph', <FlatGlyph name="image" color="#123456" />, 20],
  ])('%s paints in the caller colour at its default size', (_family, element, size) => {
    const nodes = drawn(element);
    expect(all(nodes, 'RNSVGSvgView')[0]?.props.width).toBe(size);
    // Fill and stroke are both gathered, since a shape may be painted by either; one match is
    // enough.
    const paints = shapes(nodes).flatMap((n) => [n.props.fill, n.props.stroke]);
    expect(paints).toContainEqual(solid('#123456'));
  });

  it('a StepGlyph given no colour draws in white', () => {
    const nodes = drawn(<StepGlyph icon="check" />);
    expect(all(nodes, 'RNSVGSvgView')[0]?.props.width).toBe(18);
    expect(all(nodes, 'RNSVGPath')[0]?.props.stroke).toEqual(solid('#FFFFFF'));
  });
});

describe('GlossyIcon', () => {
  // The native gradient is a flat list of offset and colour in turn, so the odd indexes hold the
  // colours: [0, a, 1, b] gives [a, b].
  const stops = (gradient: Node | undefined): unknown[] => {
    const g = (gradient?.props.gradient ?? []) as number[];
    return g.filter((_, i) => i % 2 === 1);
  };

  it('gives every instance its own gradients, also two of one name on one screen', () => {
    const nodes = drawn(
      <>
        <GlossyIcon name="approve" />
        <GlossyIcon name="approve" muted />
      </>,
    );
    const ids = all(nodes, 'RNSVGLinearGradient').map((n) => n.props.name as string);
    // Two icons with a colour and a gloss gradient each make four; the Set drops repeats, so its
    // size shows that no id is shared.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    ids.forEach((id) => expect(id).toMatch(/^approve[A-Za-z0-9]+[cg]$/));

    const [live, muted] = all(nodes, 'RNSVGSvgView');
    // Takes the first gradient of the icon, which is the colour one because GlossyIcon defines it
    // before the gloss.
    const colourOf = (svg: Node | undefined): unknown[] =>
      stops(all(svg ? [svg] : [], 'RNSVGLinearGradient')[0]);
    expect(colourOf(live)).toEqual([argb('#34D399'), argb('#16A34A')]);
    expect(colourOf(muted)).toEqual([argb('#8A8A8A'), argb('#5A5A5A')]);

    // Each instance paints with its own references only.
    for (const svg of [live, muted]) {
      // Names are gathered per icon, so a reference into the other icon's gradients would fail
      // below. Solid paints carry no brushRef and are filtered out.
      const own = new Set(all(svg ? [svg] : [], 'RNSVGLinearGradient').map((n) => n.props.name));
      const refs = shapes(svg ? [svg] : [])
        .flatMap((n) => [n.props.fill, n.props.stroke])
        .filter((p): p is { brushRef: string } => typeof p === 'object' && p !== null && 'brushRef' in p)
        .map((p) => p.brushRef);
      // Without this check an icon with no gradient paint at all would pass, as the loop after it
      // would have nothing to test.
      expect(refs.length).toBeGreaterThan(0);
      refs.forEach((ref) => expect(own.has(ref)).toBe(true));
    }
  });

  // The first two rows borrow the gradient of another icon, speaker and stop; the third uses the
  // entry of its own name.
  it.each([
    ['speakerOff', '#3B82F6', '#22D3EE'],
    ['cloudOff', '#F97316', '#EF4444'],
    ['settings', '#14B8A6', '#22C55E'],
  ] as const)('%s takes the colours %s to %s', (name: GlossyIconName, from, to) => {
    const [colour] = all(drawn(<GlossyIcon name={name} />), 'RNSVGLinearGradient');
    expect(stops(colour)).toEqual([argb(from), argb(to)]);
  });

  it('muted keeps the gloss and the parts of fixed colour', () => {
    const nodes = drawn(<GlossyIcon name="auto" muted />);
    const [, gloss] = all(nodes, 'RNSVGLinearGradient');
    expect(gloss?.props.gradient).toEqual([
      0,
      argb('rgba(255,255,255,0.55)'),
      0.5,
      argb('rgba(255,255,255,0.08)'),
      0.51,
      argb('rgba(255,255,255,0)'),
    ]);
    // Type 0 marks a solid paint, so this drops the large sparkle painted by gradients and leaves
    // the two small ones. All are paths, so they stay in drawing order.
    const fixed = shapes(nodes)
      .map((n) => n.props.fill)
      .filter((f) => f?.type === 0);
    expect(fixed).toEqual([solid('#F5B942'), solid('#F2A33A')]);
  });
});

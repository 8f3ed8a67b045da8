// A MaterialIcons element reaches the test tree as a host Text drawing one glyph; the `name` it was
// given is gone (and several names share a glyph), so tests compare the glyph drawn.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];
const codes = MaterialIcons.getRawGlyphMap();
const drawable = new Set(Object.values(codes).map((code) => toGlyph(code)));

function toGlyph(code: number | string): string {
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The character MaterialIcons draws for a name. */
export function materialGlyph(name: string): string {
  const code = codes[name as GlyphName];
  if (code === undefined) throw new Error(`MaterialIcons has no glyph "${name}"`);
  return toGlyph(code);
}

/** What a MaterialIcons host element draws. */
export function drawnIcon(node: TestInstance): { glyph: string | undefined; color: unknown } {
  const glyph = node.children.find((child): child is string => typeof child === 'string' && child !== '');
  return { glyph, color: StyleSheet.flatten(node.props.style)?.color };
}

/** Every MaterialIcons glyph drawn under a node, hidden ones too (icons are aria-hidden beside text). */
export function drawnIconsIn(root: TestInstance) {
  return root
    .queryAll((node) => node.type === 'Text' && node.children.some((child) => drawable.has(String(child))))
    .map(drawnIcon);
}

/**
 * The name of a control with icons beside its text. Testing Library counts the aria-hidden glyphs
 * in the name (screen readers do not), so one may come before and one after it, each set off by a
 * space. `whole: false` lets more text follow.
 */
export function namedWithIcon(text: string, whole = true): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const glyph = '[\\uE000-\\uF8FF]';
  return new RegExp(`^(?:${glyph} )?${escaped}${whole ? ` ?(?:${glyph} ?)?$` : ''}`);
}

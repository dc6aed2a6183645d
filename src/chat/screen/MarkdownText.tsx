// The Zudazido's answers as one selectable block: headings, bullets, bold, italic, code, tables
// as aligned monospaced rows (as many as fit a phone, with a line saying what was left out), and
// tappable web links.
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextStyle } from 'react-native';
import { systemBrowser } from '../../platform/systemBrowserAdapter';
import type { SystemBrowser } from '../../platform/systemBrowser';
import { useChatCopy } from '../../ui/chat-kit';
import { formatCount, markdownLines, type TableCut, type TextSpan } from '../../ui/text';
import { ds, MONO_FAMILY, type TypeVariant } from '../../ui/theme';

export interface MarkdownTextProps {
  text: string;
  variant?: TypeVariant;
  color?: string;
  testID?: string;
  /** Where links open; the phone's browser unless a test gives its own. */
  browser?: SystemBrowser;
  /** The text is still arriving or was stopped: what its end opens and never closes shows as plain words. */
  unfinished?: boolean;
}

const WEB_LINK = /^https?:\/\//i;

const CUT_KEYS = { rows: 'md_table_rows_cut', columns: 'md_table_columns_cut' } as const;

function cutText(
  t: (key: string, values: Record<string, unknown>) => string,
  lang: string,
  cut: TableCut,
): string {
  return t(CUT_KEYS[cut.part], { p1: formatCount(cut.shown, lang), p2: formatCount(cut.total, lang) });
}

/** Drawn again only when what it shows changes. */
export const MarkdownText = memo(function MarkdownText({
  text,
  variant = 'bodyLarge',
  color,
  testID,
  browser = systemBrowser,
  unfinished = false,
}: MarkdownTextProps): React.JSX.Element {
  const copy = useChatCopy();
  const lines = useMemo(() => markdownLines(text, { unfinished }), [text, unfinished]);
  const base = copy.type(variant);
  const bold = copy.type(variant, 'bold');
  const ink = color ?? copy.colors.onSurface;
  const spanStyle = (span: TextSpan): TextStyle[] => {
    const style: TextStyle[] = [];
    if (span.bold) style.push(bold);
    if (span.italic) style.push(styles.italic);
    if (span.code) style.push(styles.code);
    if (span.link !== undefined) style.push({ color: copy.colors.primary }, styles.link);
    return style;
  };
  return (
    <Text selectable testID={testID} style={[base, { color: ink }]}>
      {lines.map((line, i) => (
        <Text key={i} style={line.heading ? bold : line.cut !== undefined ? styles.cut : undefined}>
          {line.bullet}
          {line.cut !== undefined ? cutText(copy.t, copy.lang, line.cut) : null}
          {line.spans.map((span, j) => {
            const link = span.link;
            // Only web addresses are ever opened, whatever the grammar let through.
            if (link !== undefined && WEB_LINK.test(link))
              return (
                <Text
                  key={j}
                  style={spanStyle(span)}
                  accessibilityRole="link"
                  testID="md-link"
                  onPress={() => void browser.open(link).catch(() => undefined)}
                >
                  {span.text}
                </Text>
              );
            return (
              <Text key={j} style={spanStyle({ ...span, link: undefined })}>
                {span.text}
              </Text>
            );
          })}
          {i < lines.length - 1 ? '\n' : null}
        </Text>
      ))}
    </Text>
  );
});

const styles = StyleSheet.create({
  italic: { fontStyle: 'italic' },
  code: { fontFamily: MONO_FAMILY },
  link: { textDecorationLine: 'underline' },
  cut: { fontStyle: 'italic', color: ds.muted },
});

// The Zudazido's answers as one selectable block: headings, bullets, bold, italic, code, tables
// as aligned monospaced rows (as many as fit a phone, with a line saying what was left out), and
// tappable web links. A long answer is drawn a page at a time, with Show more for the next page.
import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextStyle } from 'react-native';
import { systemBrowser } from '../../platform/systemBrowserAdapter';
import type { SystemBrowser } from '../../platform/systemBrowser';
import { useChatCopy } from '../../ui/chat-kit';
import { formatCount, markdownLines, type MarkdownLine, type TableCut, type TextSpan } from '../../ui/text';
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

const CUT_KEYS = {
  rows: 'md_table_rows_cut',
  columns: 'md_table_columns_cut',
  lines: 'md_text_lines_cut',
} as const;

function cutText(
  t: (key: string, values: Record<string, unknown>) => string,
  lang: string,
  cut: TableCut,
): string {
  return t(CUT_KEYS[cut.part], { p1: formatCount(cut.shown, lang), p2: formatCount(cut.total, lang) });
}

function sameSpans(a: readonly TextSpan[], b: readonly TextSpan[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((span, k) => {
    const other = b[k];
    return (
      other !== undefined &&
      span.text === other.text &&
      span.bold === other.bold &&
      span.italic === other.italic &&
      span.code === other.code &&
      span.link === other.link
    );
  });
}

function sameLine(a: MarkdownLine, b: MarkdownLine): boolean {
  return (
    a.heading === b.heading &&
    a.bullet === b.bullet &&
    a.cut?.part === b.cut?.part &&
    a.cut?.shown === b.cut?.shown &&
    a.cut?.total === b.cut?.total &&
    sameSpans(a.spans, b.spans)
  );
}

interface LineViewProps {
  line: MarkdownLine;
  variant: TypeVariant;
  browser: SystemBrowser;
  /** Not the block's last line: a line feed follows it. */
  more: boolean;
}

/**
 * One display line. A streamed piece parses the text again into new line objects, so a line is
 * compared by what it shows: only the lines that changed are drawn again.
 */
const LineView = memo(
  function LineView({ line, variant, browser, more }: LineViewProps): React.JSX.Element {
    const copy = useChatCopy();
    const bold = copy.type(variant, 'bold');
    const spanStyle = (span: TextSpan): TextStyle[] => {
      const style: TextStyle[] = [];
      if (span.bold) style.push(bold);
      if (span.italic) style.push(styles.italic);
      if (span.code) style.push(styles.code);
      if (span.link !== undefined) style.push({ color: copy.colors.primary }, styles.link);
      return style;
    };
    return (
      <Text style={line.heading ? bold : line.cut !== undefined ? styles.cut : undefined}>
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
        {more ? '\n' : null}
      </Text>
    );
  },
  (before, after) =>
    before.variant === after.variant &&
    before.browser === after.browser &&
    before.more === after.more &&
    sameLine(before.line, after.line),
);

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
  const [pages, setPages] = useState(1);
  const lines = useMemo(() => markdownLines(text, { unfinished, pages }), [text, unfinished, pages]);
  const cutShort = lines[lines.length - 1]?.cut?.part === 'lines';
  return (
    <Text selectable testID={testID} style={[copy.type(variant), { color: color ?? copy.colors.onSurface }]}>
      {lines.map((line, i) => (
        <LineView
          key={i}
          line={line}
          variant={variant}
          browser={browser}
          more={i < lines.length - 1 || cutShort}
        />
      ))}
      {cutShort ? (
        <Text
          accessibilityRole="button"
          testID="md-show-more"
          style={[copy.type(variant, 'bold'), { color: copy.colors.primary }]}
          onPress={() => setPages((drawn) => drawn + 1)}
        >
          {copy.t('md_show_more')}
        </Text>
      ) : null}
    </Text>
  );
});

const styles = StyleSheet.create({
  italic: { fontStyle: 'italic' },
  code: { fontFamily: MONO_FAMILY },
  link: { textDecorationLine: 'underline' },
  cut: { fontStyle: 'italic', color: ds.muted },
});

// The layout both legal documents share: background, back button, the title above a
// scrolling column of blocks.
import React, { useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { BackButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { metrics, scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { Backdrop } from '@/app/components';
import { blockSpacing, type LegalDocument, type Run } from './document';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Must stand inside a Text, because React Native does not accept bare strings elsewhere. Plain
 * runs are passed through as they are, and a bold run becomes a nested Text that inherits size and
 * colour. For example, ['a', { bold: 'b' }] gives "ab" with only the b in bold.
 */
function Runs({ runs }: { runs: readonly Run[] }) {
  return (
    <>
      {runs.map((r, i) =>
        typeof r === 'string' ? (
          r
        ) : (
          <Text key={i} style={styles.bold}>
            {r.bold}
          </Text>
        ),
      )}
    </>
  );
}

export default function DocumentScreen({ document, testID }: { document: LegalDocument; testID: string }) {
  const { navigation } = useScreen();
  // Holds one pair of margins per block, in the order of document.blocks, and is read by the same
  // index below. The memo depends on the identity of the document, so a caller passing a newly
  // built object has it worked out again.
  const spacing = useMemo(() => blockSpacing(document.blocks), [document]);
  const headingStyle = [styles.heading, document.boldHeadings ? styles.bold : styles.normal];

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root} testID={testID}>
      <View style={styles.top}>
        <Text style={styles.title}>{document.title}</Text>
        <BackButton onPress={() => navigation.goBack()} style={styles.back} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        testID={`${testID}-scroll`}
        // reachable by the keyboard, so the text can be scrolled without a pointer
        focusable
      >
        <View style={styles.column}>
          {document.blocks.map((block, i) => {
            // The margins are unscaled layout units: a heading's 40 above and 0 below go through
            // scaleSize here. The spacing comes last in the style arrays, so it wins over margins
            // set in the sheet.
            const space = {
              marginTop: scaleSize(spacing[i].marginTop),
              marginBottom: scaleSize(spacing[i].marginBottom),
            };
            switch (block.kind) {
              case 'heading':
              // Both kinds share the heading style and weight; a subheading then replaces the font
              // size, which is why its style comes after headingStyle.
              case 'subheading':
                return (
                  <Text
                    key={i}
                    style={[headingStyle, block.kind === 'subheading' && styles.subheading, space]}
                  >
                    {block.text}
                  </Text>
                );
              // The margins sit on the wrapping View, so they apply once around the list and not
              // between its lines.
              case 'list':
                return (
                  <View key={i} style={space}>
                    {block.lines.map((line, j) => (
                      <Text key={j} style={styles.text}>
                        <Runs runs={line} />
                      </Text>
                    ))}
                  </View>
                );
              // Takes the remaining kinds, intro and para, which carry runs. A new kind without
              // runs needs its own case above.
              default:
                return (
                  <Text key={i} style={[styles.text, space]}>
                    <Runs runs={block.runs} />
                  </Text>
                );
            }
          })}
        </View>
      </ScrollView>
    </Backdrop>
  );
}

/**
 * The back button is placed absolutely over the title row, so the title's side padding of 140
 * keeps long titles clear of it. The column is 2000 wide but gives way to narrower windows through
 * maxWidth.
 */
const styles = scaledSheet(() => ({
  // A fixed height (not flex), so the scroll area below the title is bounded by the window even where
  // the navigator's card sizes itself by its content (the web build).
  root: { height: metrics.height },
  top: { justifyContent: 'center', minHeight: scaleSize(120) },
  back: { position: 'absolute', top: scaleSize(10), left: scaleSize(20) },
  title: {
    width: '100%',
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.black,
    fontSize: readableText(font.titlePlus),
    paddingHorizontal: scaleSize(140),
  },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingBottom: scaleSize(80) },
  column: { width: scaleSize(2000), maxWidth: '100%' },
  heading: { color: colors.black, fontSize: readableText(font.lead) },
  subheading: { fontSize: readableText(font.bodyPlus) },
  bold: { fontWeight: 'bold' },
  normal: { fontWeight: 'normal' },
  text: { color: colors.ink, fontSize: readableText(font.body), lineHeight: setSpText(24) },
}));

// The shape of the app's fixed legal documents and the spacing rule their screens follow.

/** A run of text inside a paragraph; bold runs mark the clauses the reader must note. */
export type Run = string | { bold: string };

export type Block =
  | { kind: 'intro'; runs: Run[] }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'para'; runs: Run[] }
  /** Lines set directly one under another: a numbered list or a table of contents. */
  | { kind: 'list'; lines: Run[][]; intro?: boolean };

export interface LegalDocument {
  title: string;
  /** Section headings and sub-headings are bold in the user agreement only. */
  boldHeadings: boolean;
  blocks: Block[];
}

export const b = (text: string): Run => ({ bold: text });

export interface Spacing {
  marginTop: number;
  marginBottom: number;
}

/**
 * Space around each block, in design units: introductory paragraphs get 20 above and below;
 * headings and sub-headings 40 above; the first paragraph after a heading sits right under
 * it and each further one 40 below the one before; the lines of a list follow the paragraph
 * that opens them directly, one under another.
 */
export function blockSpacing(blocks: readonly Block[]): Spacing[] {
  return blocks.map((block, i) => {
    const prev = i > 0 ? blocks[i - 1] : null;
    switch (block.kind) {
      case 'intro':
        return { marginTop: 20, marginBottom: 20 };
      case 'heading':
      case 'subheading':
        return { marginTop: 40, marginBottom: 0 };
      case 'list':
        return { marginTop: 0, marginBottom: block.intro ? 20 : 0 };
      case 'para': {
        const afterHeading = prev === null || prev.kind === 'heading' || prev.kind === 'subheading';
        return { marginTop: afterHeading ? 0 : 40, marginBottom: 0 };
      }
    }
  });
}

/** The plain text of a run list, for search and for tests. */
export function plain(runs: readonly Run[]): string {
  return runs.map((r) => (typeof r === 'string' ? r : r.bold)).join('');
}

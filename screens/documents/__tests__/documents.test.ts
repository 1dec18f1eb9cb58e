/*
 * Pins down the wording and order of the two legal documents and the spacing between their blocks.
 * Each document is built once per group, and two helpers flatten its blocks into plain strings
 * that are compared with literal text. A change to a heading, a numbered clause or a checked
 * phrase therefore has to be made here too. One test also reads the source of the Settings screen,
 * to keep the policy's directions in step with the label shown there.
 */
import fs from 'node:fs';
import path from 'node:path';

import { blockSpacing, plain, type Block, type LegalDocument } from '@/screens/documents/document';
import { privacyProtocol } from '@/screens/documents/privacyProtocolContent';
import { userProtocol } from '@/screens/documents/userProtocolContent';

const COMPANY = '测试教育科技有限公司';

/**
 * Gives the texts of one kind of block in document order: one string per heading or paragraph, but
 * one per line for a list. The comparisons with literal kinds also narrow the union, which the
 * comparison with the `kind` parameter does not.
 */
function texts(doc: LegalDocument, kind: Block['kind']): string[] {
  return doc.blocks.flatMap((b) => {
    if (b.kind !== kind) return [];
    if (b.kind === 'heading' || b.kind === 'subheading') return [b.text];
    if (b.kind === 'list') return b.lines.map(plain);
    return [plain(b.runs)];
  });
}

/**
 * Blocks are parted by a newline, the lines of one list by nothing. A pattern that has to reach
 * across blocks therefore needs [\s\S], since a dot stops at a newline.
 */
function allText(doc: LegalDocument): string {
  return doc.blocks
    .map((b) =>
      b.kind === 'heading' || b.kind === 'subheading'
        ? b.text
        : b.kind === 'list'
          ? b.lines.map(plain).join('')
          : plain(b.runs),
    )
    .join('\n');
}

describe('privacy policy', () => {
  const doc = privacyProtocol(COMPANY);

  it('names each third-party SDK the app carries, what it receives and why', () => {
    const text = allText(doc);
    // Cuts out the third section, from its heading up to the next. The table of contents cannot be
    // hit by mistake, as it numbers its lines with digits: '3、对外提供', not '三、对外提供'.
    const shared = text.slice(text.indexOf('三、对外提供'), text.indexOf('四、信息的安全与存储'));
    for (const [sdk, receives] of [
      ['微信开放平台 SDK', /接收分享卡片的标题、简介、链接和缩略图地址[\s\S]*预支付订单参数/],
      ['Google ML Kit 条码识别', /画面只在本机处理，不会上传/],
      ['手机系统的语音识别服务', /本产品不录音，也不保存任何声音/],
    ] as const) {
      // The name is checked first because a missing one would make indexOf give -1, and slice(-1)
      // would leave just the last character to match against.
      expect(shared).toContain(sdk);
      expect(shared.slice(shared.indexOf(sdk))).toMatch(receives);
    }
    // The policy and the permission texts agree: nothing of the child's voice is kept.
    expect(text).not.toMatch(/采集孩子的发音|保存录音|录下/);
  });

  it('tells where in the app the account is deleted, by the words the Settings row shows', () => {
    // Reads the screen's source without rendering it, so the label must stay written there as a
    // literal text="…" attribute.
    const settings = fs.readFileSync(path.join(__dirname, '../../account/Setup.tsx'), 'utf8');
    expect(settings).toMatch(/text="注销账号"/);
    expect(allText(doc)).toMatch(/“设置”，点击最后一行“注销账号”/);
  });

  it('has its title, its nine sections in order and the contents that name them', () => {
    expect(doc.title).toBe('皮波儿童英语隐私协议');
    const headings = texts(doc, 'heading');
    expect(headings).toEqual([
      '一、我们如何收集您的个人信息',
      '二、我们如何使用您的个人信息',
      '三、对外提供',
      '四、信息的安全与存储',
      '五、我们如何使用 Cookie 和同类技术',
      '六、您如何管理您的个人信息',
      '七、未成年人保护',
      '八、本隐私权政策如何更新',
      '九、您如何联系我们',
    ]);
    // The contents are the first list flagged `intro`. Each line is derived from its heading:
    // '三、对外提供' at index 2 loses its first two characters and becomes '3、对外提供'. This works because
    // all nine numerals are one character long.
    const toc = doc.blocks.find((b) => b.kind === 'list' && b.intro);
    expect(toc && toc.kind === 'list' && toc.lines.map(plain)).toEqual(
      headings.map((h, i) => `${i + 1}、${h.slice(2)}`),
    );
    expect(texts(doc, 'intro')).toContain('本隐私权政策部分将帮助您了解以下内容：');
  });

  it('opens with a bold request to read it, and lists ten numbered cases in the first section', () => {
    const intros = doc.blocks.filter((b) => b.kind === 'intro');
    expect(intros[1].kind === 'intro' && intros[1].runs.every((r) => typeof r !== 'string')).toBe(true);

    // Runs from the first heading up to, but not including, the one that starts with 二.
    const first = doc.blocks.slice(
      doc.blocks.findIndex((b) => b.kind === 'heading'),
      doc.blocks.findIndex((b) => b.kind === 'heading' && b.text.startsWith('二')),
    );
    expect(
      first.filter((b) => b.kind === 'subheading').map((b) => b.kind === 'subheading' && b.text),
    ).toEqual(['1.当您注册【皮波儿童英语】账户时', '2.当您使用【皮波儿童英语】服务时']);
    const cases = first.find((b) => b.kind === 'list');
    const lines = cases && cases.kind === 'list' ? cases.lines.map(plain) : [];
    const marks = ['（1）', '（2）', '（3）', '（4）', '（5）', '（6）', '（7）', '（8）', '（9）', '（10）'];
    // toEqual compares lengths as well, so the list must have exactly ten lines, each with its own
    // mark.
    expect(lines.map((l, i) => l.startsWith(marks[i]))).toEqual(marks.map(() => true));
  });

  it('names the operating company from the setting', () => {
    expect(allText(doc)).toContain(COMPANY);
  });
});

describe('user agreement', () => {
  const doc = userProtocol(COMPANY);

  it('has its title, three introductory paragraphs and fourteen sections in order', () => {
    expect(doc.title).toBe('皮波儿童英语用户协议');
    expect(doc.boldHeadings).toBe(true);
    expect(texts(doc, 'heading')).toEqual([
      '一、协议的范围',
      '二、关于本服务',
      '三、软件的安装、更新与卸载',
      '四、注册与使用',
      '五、使用规范',
      '六、隐私政策与数据',
      '七、特别授权',
      '八、终端安全责任',
      '九、第三方软件或技术',
      '十、知识产权',
      '十一、无担保和责任限制',
      '十二、协议终止和违约责任',
      '十三、法律适用和管辖',
      '十四、其他',
    ]);
    expect(texts(doc, 'subheading')).toEqual(['1.协议主体', '2.协议内容']);
    const intros = doc.blocks.filter((b) => b.kind === 'intro');
    expect(intros).toHaveLength(3);
    const introText = intros.map((b) => (b.kind === 'intro' ? plain(b.runs) : ''));
    expect(introText[0]).toContain(COMPANY);
    expect(introText[2]).toContain('18');
  });

  it('numbers the paragraphs of every section from 1, and sets some clauses in bold', () => {
    // The count restarts at 1 on each heading and goes up only on paragraphs, so lists and
    // sub-headings in between leave it alone. Paragraphs before the first heading and those of
    // section 一 are not checked.
    let expected = 0;
    let inNumbered = false;
    for (const b of doc.blocks) {
      if (b.kind === 'heading') {
        inNumbered = !b.text.startsWith('一、');
        expected = 1;
      } else if (b.kind === 'para' && inNumbered) {
        // The dot is part of the match, so that "10." does not pass for "1.".
        expect(plain(b.runs).startsWith(`${expected}.`)).toBe(true);
        expected += 1;
      }
    }
    // Looks for a single paragraph holding both plain and bold runs, which a wholly bold paragraph
    // would not satisfy.
    const mixed = doc.blocks.some(
      (b) =>
        b.kind === 'para' &&
        b.runs.some((r) => typeof r === 'string') &&
        b.runs.some((r) => typeof r !== 'string'),
    );
    expect(mixed).toBe(true);
  });
});

describe('document spacing', () => {
  it('spaces intros, headings, first and further paragraphs and lists as the layout asks', () => {
    const blocks: Block[] = [
      { kind: 'intro', runs: ['a'] },
      { kind: 'list', intro: true, lines: [['1、x'], ['2、y']] },
      { kind: 'heading', text: '一、' },
      { kind: 'para', runs: ['first'] },
      { kind: 'para', runs: ['second'] },
      { kind: 'list', lines: [['（1）']] },
      { kind: 'subheading', text: '1.' },
      { kind: 'para', runs: ['under sub-heading'] },
      { kind: 'para', runs: ['after'] },
    ];
    // One pair of top and bottom per block above, in the same order. The fifth block follows a
    // paragraph and gets 40, the eighth follows a sub-heading and gets 0. Of the two lists only
    // the flagged one has 20 below it.
    expect(blockSpacing(blocks).map((s) => [s.marginTop, s.marginBottom])).toEqual([
      [20, 20],
      [0, 20],
      [40, 0],
      [0, 0],
      [40, 0],
      [0, 0],
      [40, 0],
      [0, 0],
      [40, 0],
    ]);
  });
});

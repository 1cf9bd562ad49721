// Text from the engine's TSV: which lines are kept, and how the words' geometry lays them out.
import { describe, expect, it } from 'vitest';
import { joinedTsv } from '../src/engine/columns.js';
import { textFromTsv } from '../src/engine/tsv.js';
import { blankAcross } from '../src/imaging/gaps.js';

interface PrintedLine {
  /** The engine's block, paragraph and line numbers. */
  at?: [number, number, number];
  x: number;
  y: number;
  /** Words with their confidence; a word's width is 20 pixels a character. */
  words: [string, number][];
  /** Space between words, in pixels (a word space at this size is about 20). */
  gap?: number;
  height?: number;
}

const HEADER =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';

/** TSV as the engine writes it for these lines, in the order given. */
function tsv(lines: PrintedLine[], turn?: (x: number, y: number) => [number, number]): string {
  const rows = [HEADER, '1\t1\t0\t0\t0\t0\t0\t0\t2000\t2000\t-1\t'];
  lines.forEach((line, i) => {
    const [block, par, num] = line.at ?? [1, 1, i + 1];
    const height = line.height ?? 40;
    let x = line.x;
    line.words.forEach(([text, conf], w) => {
      const width = 20 * [...text].length;
      let box = [x, line.y, x + width, line.y + height];
      if (turn) {
        const [x1, y1] = turn(box[0], box[1]);
        const [x2, y2] = turn(box[2], box[3]);
        box = [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
      }
      rows.push(
        `5\t1\t${block}\t${par}\t${num}\t${w + 1}\t${box[0]}\t${box[1]}\t${box[2] - box[0]}\t${box[3] - box[1]}\t${conf}\t${text}`,
      );
      x += width + (line.gap ?? 20);
    });
  });
  return rows.join('\n');
}

const words = (text: string, conf = 92): [string, number][] => text.split(' ').map((w) => [w, conf]);
/** Lines one under the other, 50 pixels apart (a gap of a quarter line), at `y` on. */
const column = (texts: string[], y = 100, x = 100, conf = 92): PrintedLine[] =>
  texts.map((t, i) => ({ x, y: y + i * 50, words: words(t, conf) }));

describe('lines kept for their confidence', () => {
  const good = column(['The river was quiet', 'in the early morning']);
  it.each([
    [
      'a dim line on a clear page goes at the default setting',
      [...good, ...column(['xk ;l', 'grain'], 200, 100, 28)],
      35,
      'The river was quiet\nin the early morning',
    ],
    [
      '...and stays when every line is asked for',
      [...good, ...column(['xk ;l'], 200, 100, 28)],
      0,
      'The river was quiet\nin the early morning\nxk ;l',
    ],
    [
      'a page that reads low throughout keeps its lines',
      column(['The river was quiet', 'in the early morning'], 100, 100, 30),
      35,
      'The river was quiet\nin the early morning',
    ],
    [
      '...but not noise far below them',
      [...column(['The river was quiet'], 100, 100, 30), ...column(['#%'], 150, 100, 8)],
      35,
      'The river was quiet',
    ],
    [
      'scraps on a sheet the engine is unsure of are its grain',
      column(['| ań', 'NE ma', 'e'], 100, 100, 45),
      35,
      '',
    ],
    [
      '...while as few Chinese characters are text',
      column(['清晨的河边', '来到市场'], 100, 100, 45),
      35,
      '清晨的河边\n来到市场',
    ],
    [
      'a high setting is kept to',
      [...good, ...column(['Anna carried bread'], 200, 100, 55)],
      60,
      'The river was quiet\nin the early morning',
    ],
  ])('%s', (_what, lines, min, expected) => {
    expect(textFromTsv(tsv(lines), min).text).toBe(expected);
  });

  it('weighs Japanese words by what they say, so that a misread price does not drop its line', () => {
    const lines = column(['朝の川辺 0.99', '花子は焼 3.69', '九時前に 5.04']);
    const misread: PrintedLine = {
      x: 100,
      y: 250,
      words: [
        ['年', 92],
        ['老', 89],
        ['VG2394', 0],
      ],
    };
    expect(textFromTsv(tsv([...lines, misread]), 35).text).toContain('年老 VG2394');
  });

  it('weighs a line by its words, so that one dim word stays with its line', () => {
    const line: PrintedLine = {
      x: 100,
      y: 100,
      words: [
        ['First', 96],
        ['dim', 25],
        ['line', 91],
      ],
    };
    expect(textFromTsv(tsv([line]), 35).text).toBe('First dim line');
  });
});

describe('lines laid out as on the page', () => {
  it('breaks paragraphs where the page leaves room, not where the engine numbers them', () => {
    const lines = [
      ...column(['The river was quiet', 'in the early morning,', 'and the old boat waited']),
      ...column(['Anna carried two baskets', 'to the market.'], 300),
    ].map((l, i) => ({ ...l, at: [1, i + 1, 1] as [number, number, number] }));
    expect(textFromTsv(tsv(lines), 35).text).toBe(
      'The river was quiet\nin the early morning,\nand the old boat waited\n\nAnna carried two baskets\nto the market.',
    );
  });

  it('reads columns one after the other, also when the engine runs their lines together', () => {
    // Each printed row read as one line across the gutter.
    const rows: PrintedLine[] = [0, 1, 2].map((i) => ({
      x: 100,
      y: 100 + i * 50,
      words: [
        ...words(['The river was', 'quiet in the', 'early morning came'][i]),
        ...words(['Her brother', 'counted all', 'the coins'][i]),
      ],
    }));
    const shifted = tsv(rows)
      .split('\n')
      .map((r) => {
        const c = r.split('\t');
        // Words after the third of each row move right past a gutter.
        if (c[0] === '5' && Number(c[5]) > 3) c[6] = String(Number(c[6]) + 400);
        return c.join('\t');
      })
      .join('\n');
    expect(textFromTsv(shifted, 35).text).toBe(
      'The river was\nquiet in the\nearly morning came\n\nHer brother\ncounted all\nthe coins',
    );
  });

  it("reads a figure's caption after the column beside it, the picture standing between them", () => {
    const prose = [
      'The river was quiet',
      'and the old boat',
      'waited by the pier',
      'until the bells',
      'rang nine times',
      'over the water',
    ];
    // The caption sits under the picture, level with the column's last line, and the engine
    // gives it as two short lines.
    const caption: PrintedLine[] = [
      { at: [2, 1, 1], x: 900, y: 352, words: words('1. The old') },
      { at: [3, 1, 1], x: 1130, y: 352, words: words('boat') },
    ];
    const page = tsv([...column(prose), ...caption]);
    const picture = { left: 890, top: 90, right: 1400, bottom: 330 };
    expect(textFromTsv(page, 35, { pictures: [picture] }).text).toBe(
      `${prose.join('\n')}\n\n1. The old boat`,
    );
  });

  it('drops a speck that the engine runs across a gutter into a caption', () => {
    const speck: PrintedLine = { at: [1, 1, 1], x: 100, y: 100, words: [[':', 70]] };
    const caption: PrintedLine = { at: [1, 1, 1], x: 900, y: 100, words: words('1. The old boat') };
    expect(textFromTsv(tsv([speck, caption]), 35).text).toBe('1. The old boat');
  });

  it('keeps an item and its price far apart on one line', () => {
    const lines = [0, 1].map((i) => ({
      x: 100,
      y: 100 + i * 50,
      words: [...words(['Bread', 'Cheese'][i]), ['x', 92] as [string, number]],
    }));
    const text = tsv(lines)
      .split('\n')
      .map((r) => {
        const c = r.split('\t');
        if (c[0] === '5' && c[11] === 'x') {
          c[6] = String(Number(c[6]) + 600);
          c[11] = ['1.50', '4.25'][Number(c[4]) - 1];
        }
        return c.join('\t');
      })
      .join('\n');
    expect(textFromTsv(text, 35).text).toBe('Bread 1.50\nCheese 4.25');
  });

  it('reads a page that the engine turned over itself in the right order', () => {
    const lines = [
      ...column(['The river was quiet', 'in the early morning']),
      ...column(['Anna carried bread'], 250),
    ];
    const turned = tsv(lines, (x, y) => [2000 - x, 2000 - y]);
    expect(textFromTsv(turned, 35).text).toBe(
      'The river was quiet\nin the early morning\n\nAnna carried bread',
    );
  });

  it('lays out a stack of ten thousand lines (a hostile picture) without running out of stack', () => {
    const text = textFromTsv(tsv(column(Array.from({ length: 10_000 }, () => 'word word word'))), 35).text;
    expect(text.split('\n')).toHaveLength(10_000);
  });

  it('reads a form row by row, each label before its value', () => {
    const labels = column(['Name', 'City', 'Date']).map((l, i) => ({
      ...l,
      at: [1, 1, i + 1] as [number, number, number],
    }));
    const values = column(['Anna Berg', 'Lyon', '12.03.2024'], 100, 500).map((l, i) => ({
      ...l,
      at: [2, 1, i + 1] as [number, number, number],
    }));
    expect(textFromTsv(tsv([...labels, ...values]), 35, { rows: true }).text).toBe(
      'Name Anna Berg\nCity Lyon\nDate 12.03.2024',
    );
    expect(textFromTsv(tsv([...labels, ...values]), 35, { rows: true, rtl: true }).text).toBe(
      'Anna Berg Name\nLyon City\n12.03.2024 Date',
    );
  });

  it('puts a table read column by column together again by rows', () => {
    // Each column read alone: the figures' column scores low in a script's model, a near empty
    // margin came back as one stroke as tall as the table, and the engine's boxes of one row
    // differ in height (Thai marks against figures).
    const part = (lines: PrintedLine[]) => ({ tsv: tsv(lines), left: 0 });
    const joined = joinedTsv([
      { tsv: tsv([{ x: 5, y: 80, words: [['|', 51]], height: 160 }]), left: 0 },
      part(column(['ตอนเ', 'ชาวป', 'แม่ค']).map((l) => ({ ...l, y: l.y - 6, height: 52 }))),
      { ...part(column(['1.50', '5.75', '10.00'], 100, 0, 30)), left: 400 },
    ]);
    expect(textFromTsv(joined, 35, { rows: true }).text).toBe('ตอนเ 1.50\nชาวป 5.75\nแม่ค 10.00');
    // One row: its columns' lines step across the page, as the lines of a page that the
    // engine turned itself would; the page was read without the orientation detection.
    const row = joinedTsv(
      ['Anna', 'Lyon', '12.03.2024'].map((text, i) => ({ ...part(column([text], 100, 20)), left: i * 300 })),
    );
    expect(textFromTsv(row, 35, { rows: true, mayBeTurned: false }).text).toBe('Anna Lyon 12.03.2024');
  });
});

describe('spaces between words by script', () => {
  it('joins small Korean syllables by the paper between them, where their boxes miss their ink', () => {
    // "민지는 신선한" at 8 points: the engine's boxes of 지 and 는 are 3 and 18 pixels wide for
    // syllables of 22, so the boxes' gaps (12, 19, 13) say nothing; the ink's (5, 4, 17) do.
    const page = { width: 300, height: 60, data: Buffer.alloc(300 * 60, 235) };
    for (const [from, to] of [
      [55, 80],
      [86, 108],
      [113, 134],
      [152, 250],
    ])
      for (let y = 15; y < 45; y++) page.data.fill(30, y * 300 + from, y * 300 + to + 1);
    const rows = [HEADER];
    for (const [i, [text, left, right]] of (
      [
        ['민', 53, 94],
        ['지', 106, 109],
        ['는', 128, 146],
        ['신선한', 159, 255],
      ] as const
    ).entries())
      rows.push(`5\t1\t1\t1\t1\t${i + 1}\t${left}\t15\t${right - left}\t30\t92\t${text}`);
    expect(textFromTsv(rows.join('\n'), 35).text).toBe('민 지 는 신선한');
    expect(textFromTsv(rows.join('\n'), 35, { blank: blankAcross(page) }).text).toBe('민지는 신선한');
    // A picture without ink to tell by leaves the boxes to decide.
    const blank = { width: 300, height: 60, data: Buffer.alloc(300 * 60, 235) };
    expect(textFromTsv(rows.join('\n'), 35, { blank: blankAcross(blank) }).text).toBe('민 지 는 신선한');
  });

  it('joins Thai letter clusters on a line without marks by the height of the lines beside it', () => {
    const rows = [HEADER];
    const add = (line: number, text: string, left: number, top: number, width: number, height: number) =>
      rows.push(`5\t1\t1\t1\t${line}\t1\t${left}\t${top}\t${width}\t${height}\t92\t${text}`);
    add(1, 'ตอน', 53, 55, 51, 19);
    add(1, 'เ', 114, 55, 6, 19);
    add(1, '0.99', 140, 50, 63, 24);
    add(2, 'แม่ค้า', 53, 100, 70, 45);
    add(3, 'ไปตลาด', 53, 160, 80, 44);
    expect(textFromTsv(rows.join('\n'), 35).text.split('\n')[0]).toBe('ตอนเ 0.99');
  });

  it.each([
    // Syllables 8 pixels apart (a fifth of the line's height) make one word; 20 pixels, two.
    [
      'Korean syllables',
      [
        ['이른', 8],
        ['아', 20],
        ['침', 8],
      ] as const,
      '이른아 침',
    ],
    [
      'Thai letter clusters',
      [
        ['ตอน', 6],
        ['เช้า', 24],
        ['ริม', 6],
      ] as const,
      'ตอนเช้า ริม',
    ],
    [
      'Chinese characters, always',
      [
        ['清晨', 30],
        ['的', 30],
        ['River', 20],
        ['7', 20],
        ['号', 20],
      ] as const,
      '清晨的 River 7 号',
    ],
  ])('%s', (_what, pieces, expected) => {
    let x = 100;
    const rows = [HEADER];
    pieces.forEach(([text, gapAfter], i) => {
      const width = 40 * [...text].length;
      rows.push(`5\t1\t1\t1\t1\t${i + 1}\t${x}\t100\t${width}\t40\t92\t${text}`);
      x += width + gapAfter;
    });
    expect(textFromTsv(rows.join('\n'), 35).text).toBe(expected);
  });
});

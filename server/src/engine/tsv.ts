// Rebuilds plain text from Tesseract TSV, leaving out words below a confidence: lines end
// with a line break and paragraphs and blocks are set apart by an empty line.
export interface TsvText {
  text: string;
  words: number;
  dropped: number;
  meanConfidence: number;
}

export function textFromTsv(tsv: string, minConfidence: number): TsvText {
  const paragraphs: string[][] = [];
  let line: string[] = [];
  let lines: string[] = [];
  let lineKey = '';
  let paragraphKey = '';
  let words = 0;
  let dropped = 0;
  let confidenceSum = 0;
  const endLine = () => {
    if (line.length > 0) lines.push(line.join(' '));
    line = [];
  };
  const endParagraph = () => {
    endLine();
    if (lines.length > 0) paragraphs.push(lines);
    lines = [];
  };
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') continue;
    const word = cells.slice(11).join('\t').trim();
    const confidence = Number(cells[10]);
    if (word === '' || !Number.isFinite(confidence)) continue;
    const pKey = `${cells[1]}.${cells[2]}.${cells[3]}`;
    const lKey = `${pKey}.${cells[4]}`;
    if (pKey !== paragraphKey) endParagraph();
    else if (lKey !== lineKey) endLine();
    paragraphKey = pKey;
    lineKey = lKey;
    words++;
    confidenceSum += confidence;
    if (confidence < minConfidence) {
      dropped++;
      continue;
    }
    line.push(word);
  }
  endParagraph();
  return {
    text: paragraphs.map((p) => p.join('\n')).join('\n\n'),
    words,
    dropped,
    meanConfidence: words === 0 ? 0 : confidenceSum / words,
  };
}

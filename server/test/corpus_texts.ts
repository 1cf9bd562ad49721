// The corpus's text: eight short lines per language, each in the script and font it is printed
// in. Written for this corpus; nothing here is downloaded.

export interface CorpusLanguage {
  /** Short name used in page names. */
  key: string;
  /** Wire text of the language in the recognition request. */
  wire: string;
  /** Tesseract code, for the plain program. */
  code: string;
  /** Pango font family list for the text renderer. */
  font: string;
  /**
   * True for Arabic and Hebrew, false for the other seven entries. The strings in `lines` are
   * stored in reading order, first letter first, for both directions, so the flag describes how a
   * line runs on the page and does not mean that its text is reversed. A new entry in a
   * right-to-left script has to set it by hand, as nothing here derives it from the font or the
   * code.
   */
  rtl: boolean;
  /**
   * One string per printed line, top to bottom, with no newline inside. Sentences run on from one
   * string to the next: in German the second line ends in "zog über" and the third goes on with
   * "die Straße". Sorting, dropping or swapping entries therefore breaks the text even though each
   * string still looks whole. Punctuation belongs to the strings, and the Arabic, Hebrew and Hindi
   * ones have none.
   */
  lines: string[];
}

/**
 * Nine entries of eight lines give 72 lines in all. `key` and `code` agree in eight entries but
 * differ for Chinese, 'chi' against 'chi_sim', so neither can stand in for the other. Keys have to
 * stay unique, since page names are built with them. Each font must cover its entry's script:
 * Pango quietly falls back to another font when a family is not installed, and the page would then
 * be printed in a different face from the one named here. `readonly` guards only the outer array;
 * the entries and their `lines` stay mutable and are shared by every importer, so copy them before
 * changing anything.
 */
export const CORPUS_LANGUAGES: readonly CorpusLanguage[] = [
  {
    key: 'eng',
    wire: 'English',
    code: 'eng',
    font: 'DejaVu Sans',
    rtl: false,
    lines: [
      'The river was quiet in the early morning,',
      'and the old boat waited by the wooden pier.',
      'Anna carried two baskets of fresh bread',
      'to the market before the bells rang nine.',
      'Her brother counted coins at the table',
      'while the baker sang a song about summer.',
      'In the evening the children played outside',
      'until the first street lamps were lit.',
    ],
  },
  {
    key: 'pol',
    wire: 'Polish',
    code: 'pol',
    font: 'DejaVu Serif',
    rtl: false,
    lines: [
      'Wczoraj wieczorem padał drobny deszcz,',
      'a na ulicy świeciły żółte latarnie.',
      'Małgorzata kupiła chleb, masło i jabłka',
      'w małym sklepie obok starego kościoła.',
      'Jej sąsiad naprawiał rower przed domem',
      'i śpiewał piosenkę o gorącym lecie.',
      'Dzieci biegały po łące aż do zmroku,',
      'a pies spał spokojnie przy kominku.',
    ],
  },
  {
    key: 'deu',
    wire: 'German',
    code: 'deu',
    font: 'DejaVu Sans',
    rtl: false,
    lines: [
      'Am frühen Morgen öffnete die Bäckerei,',
      'und der Duft von frischem Brot zog über',
      'die Straße bis zum großen Marktplatz.',
      'Jürgen kaufte zwei Brötchen und Käse',
      'für seine Schwester, die im Büro wartet.',
      'Später fuhren beide mit dem Fahrrad',
      'an den See, wo die Möwen laut schrien.',
      'Über den Hügeln zogen weiße Wolken.',
    ],
  },
  {
    key: 'rus',
    wire: 'Russian',
    code: 'rus',
    font: 'DejaVu Serif',
    rtl: false,
    lines: [
      'Утром над рекой стоял густой туман,',
      'и старый рыбак медленно грёб к берегу.',
      'Мария принесла на рынок свежий хлеб,',
      'молоко и корзину спелых яблок.',
      'Её брат считал монеты за столом,',
      'а пекарь пел песню о тёплом лете.',
      'Вечером дети играли во дворе,',
      'пока не зажглись первые фонари.',
    ],
  },
  {
    key: 'ell',
    wire: 'Greek',
    code: 'ell',
    font: 'DejaVu Sans',
    rtl: false,
    lines: [
      'Το πρωί η θάλασσα ήταν ήρεμη,',
      'και οι ψαράδες γύριζαν στο λιμάνι.',
      'Η Μαρία αγόρασε ψωμί, τυρί και ελιές',
      'από το μικρό μαγαζί στην πλατεία.',
      'Ο αδελφός της διάβαζε εφημερίδα',
      'ενώ ο φούρνος μύριζε φρέσκο ψωμί.',
      'Το απόγευμα τα παιδιά έπαιζαν έξω',
      'μέχρι να ανάψουν τα φώτα του δρόμου.',
    ],
  },
  {
    key: 'ara',
    wire: 'Arabic',
    code: 'ara',
    font: 'Noto Naskh Arabic',
    rtl: true,
    lines: [
      'في الصباح الباكر كان البحر هادئا',
      'وعاد الصيادون ببطء إلى الميناء',
      'اشترت مريم الخبز والجبن والزيتون',
      'من المتجر الصغير قرب المسجد القديم',
      'وكان أخوها يقرأ الجريدة في المقهى',
      'بينما تفوح رائحة الخبز الطازج',
      'وفي المساء لعب الأطفال في الساحة',
      'حتى أضيئت مصابيح الشارع',
    ],
  },
  {
    key: 'heb',
    wire: 'Hebrew',
    code: 'heb',
    font: 'Noto Sans Hebrew',
    rtl: true,
    lines: [
      'בבוקר הים היה שקט ונקי',
      'והדייגים חזרו לאט אל הנמל',
      'מרים קנתה לחם גבינה וזיתים',
      'בחנות הקטנה ליד הבית הישן',
      'אחיה קרא עיתון בבית הקפה',
      'בזמן שריח הלחם מילא את הרחוב',
      'בערב הילדים שיחקו בכיכר',
      'עד שנדלקו פנסי הרחוב',
    ],
  },
  {
    key: 'chi',
    wire: 'Chinese',
    code: 'chi_sim',
    font: 'WenQuanYi Micro Hei',
    rtl: false,
    lines: [
      '清晨的河边非常安静，',
      '老渔夫慢慢地把船划回岸边。',
      '小明带着两篮新鲜的面包',
      '在九点钟以前来到市场。',
      '他的姐姐坐在桌子旁边数钱，',
      '面包师唱着一首关于夏天的歌。',
      '傍晚孩子们在院子里玩耍，',
      '直到街上的路灯亮起来。',
    ],
  },
  {
    key: 'hin',
    wire: 'Hindi',
    code: 'hin',
    font: 'Noto Sans Devanagari',
    rtl: false,
    lines: [
      'सुबह नदी के किनारे बहुत शांति थी',
      'और बूढ़ा मछुआरा नाव चला रहा था',
      'सीता ताज़ी रोटी की दो टोकरियाँ लेकर',
      'नौ बजे से पहले बाज़ार पहुँची',
      'उसका भाई मेज़ पर सिक्के गिन रहा था',
      'और रसोइया गर्मी का गीत गा रहा था',
      'शाम को बच्चे आँगन में खेलते रहे',
      'जब तक सड़क की बत्तियाँ नहीं जलीं',
    ],
  },
];

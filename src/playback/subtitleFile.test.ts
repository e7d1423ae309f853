/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Cue } from './srt';
import { formatOf, parseSubtitle, readSubtitle } from './subtitleFile';

/**
 * Resolved from the folder of this test rather than the working directory, so the run finds the
 * corpus wherever it was started.
 */
const CORPUS = join(import.meta.dirname, 'subtitles-corpus');
/**
 * The name only opens the file and goes no further. The bytes take the whole path of readSubtitle:
 * decoding, telling the format by content, then the parser of that format, so a case here can fail
 * at any of the three steps.
 */
const read = async (name: string): Promise<Cue[]> => readSubtitle(new Uint8Array(readFileSync(join(CORPUS, name))));
/** "h:mm:ss.mmm" in milliseconds. */
const at = (t: string): number => {
  // All three parts must be written: '01:02' would be taken as one hour and two minutes, not as
  // one minute and two seconds. '0:01:02.500' splits into 0, 1 and 2.5, which makes 62.5 seconds,
  // so 62500.
  const [h, m, s] = t.split(':').map(Number);
  // Rounded because a decimal fraction times 1000 can land a hair off the whole number, and the
  // cues are compared exactly.
  return Math.round(((h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)) * 1000);
};

/**
 * The times are written for at(), and the lines of the text are joined with "\n" as in Cue. A file
 * with a single cue names that cue as both its first and its last.
 */
type End = [start: string, end: string, text: string];
// What each file says: its number of cues, and its first and last cue (README.md tells where each came from).
const CASES: [file: string, count: number, first: End, last: End][] = [
  [
    'cs-windows-1250.srt',
    5,
    ['0:01:02.500', '0:01:06.400', 'Dobrý den, pane Kime.'],
    ['0:01:19.300', '0:01:23.200', 'Příliš žluťoučký kůň úpěl ďábelské ódy.'],
  ],
  [
    'en-converter-long.srt',
    120,
    ['0:00:05.446', '0:00:10.817', 'Beijing, hazy sky'],
    ['0:10:36.319', '0:10:37.602', 'Come here. Come here. Help me with something. Thanks.'],
  ],
  [
    'en-converter-long.vtt',
    118,
    ['0:00:07.000', '0:00:10.666', '(celestial music)'],
    ['0:06:31.366', '0:06:32.532', 'the bird serpent.'],
  ],
  [
    'en-converter-nums.srt',
    3,
    ['0:00:05.446', '0:00:10.817', '9 Beijing, hazy sky\nBeijing, hazy sky 10\n11 Beijing, hazy sky 12'],
    ['0:00:16.818', '0:00:21.885', 'Too high and too far'],
  ],
  [
    'en-converter-returns.srt',
    2,
    ['1:00:05.446', '1:00:10.817', 'Beijing, hazy sky\nBeijing, hazy sky\nBeijing, hazy sky'],
    ['2:00:10.817', '2:00:16.818', 'Can’t see original dreams'],
  ],
  [
    'en-converter.vtt',
    15,
    ['0:00:01.668', '0:00:03.670', '[THEME MUSIC PLAYING]'],
    ['0:03:48.895', '0:03:51.364', '[GROWLING]'],
  ],
  [
    'en-subsrt-sample.ass',
    1,
    ['0:00:01.180', '0:00:06.850', 'Like an Angel with pity on nobody\nThe second line in subtitle'],
    ['0:00:01.180', '0:00:06.850', 'Like an Angel with pity on nobody\nThe second line in subtitle'],
  ],
  [
    'en-subsrt-sample.srt',
    5,
    ['0:00:00.599', '0:00:04.160', '>> ALICE: Hi, my name is Alice Miller and this is John Brown'],
    ['0:00:16.700', '0:00:21.480', 'Okay, so we have all the ingredients laid out here'],
  ],
  [
    'en-subsrt-sample.ssa',
    1,
    ['0:00:01.180', '0:00:06.850', 'Like an angel with pity on nobody'],
    ['0:00:01.180', '0:00:06.850', 'Like an angel with pity on nobody'],
  ],
  [
    'en-subsrt-sample.vtt',
    5,
    [
      '0:00:01.000',
      '0:00:04.000',
      "— Hi, my name is Alice Miller and this is John Brown.\n— And we're the owners of Miller Bakery.",
    ],
    ['0:00:24.000', '0:00:30.000', 'Okay, so we have all the ingredients laid out here'],
  ],
  [
    'en-subtitles-parser.srt',
    2,
    ['0:00:02.000', '0:00:06.000', 'Subtitle 1.1\nSubtitle 1.2'],
    ['0:00:28.967', '1:30:30.958', 'Subtitle 2.1\nSubtitle 2.2'],
  ],
  [
    'es-converter.ass',
    40,
    ['0:02:40.180', '0:02:43.520', 'Tú eres el Dios del Inframundo, Hades.'],
    ['0:07:33.180', '0:07:37.470', '¿Por qué dudas?\nDeprisa, ve por la cabeza de Atena.'],
  ],
  [
    'fa-demo-1256.srt',
    5,
    ['0:00:00.300', '0:00:01.800', 'سلام Min-ho، کجا بودي؟'],
    ['0:00:06.900', '0:00:07.900', 'بيا برويم، قطار آخر رفته.'],
  ],
  [
    'fa-demo-utf-16le.srt',
    5,
    ['0:00:00.300', '0:00:01.800', 'سلام Min-ho، کجا بودي؟'],
    ['0:00:06.900', '0:00:07.900', 'بيا برويم، قطار آخر رفته.'],
  ],
  [
    'fa-made-blank-lines-1256.srt',
    8,
    ['0:12:03.040', '0:12:05.500', 'اولين خط از گفت‌وگو\nو بعد از يک خط خالي، باقي جمله.'],
    ['1:02:03.456', '1:02:07.089', 'آخرين خط، يک ساعت بعد.'],
  ],
  [
    'fa-made-blank-lines.srt',
    8,
    ['0:12:03.040', '0:12:05.500', 'اولین خط از گفت‌وگو\nو بعد از یک خط خالی، باقی جمله.'],
    ['1:02:03.456', '1:02:07.089', 'آخرین خط، یک ساعت بعد.'],
  ],
  ['fa-made.ass', 5, ['0:00:01.500', '0:00:03.200', 'سلام Min-ho، کجا بودی؟'], ['1:02:03.450', '1:02:05.670', 'پایان']],
  [
    'fa-made.vtt',
    3,
    ['0:01:02.500', '0:01:04.000', 'سلام Min-ho، کجا بودی؟'],
    ['1:01:08.000', '1:01:10.000', 'باران دوباره شروع شد!'],
  ],
  [
    'fr-utf-16le.srt',
    8,
    ['0:12:34.000', '0:12:36.900', "QU'ON A TROUVÉES DANS LA POCHE DU DOCTEUR, LORSQU'IL MOURUT"],
    ['0:12:55.700', '0:12:58.600', 'Thunder-ten-tronckh, un jeune garçon à qui la nature avait donné'],
  ],
  [
    'fr-utf-32be.srt',
    8,
    ['0:12:34.000', '0:12:36.900', "QU'ON A TROUVÉES DANS LA POCHE DU DOCTEUR, LORSQU'IL MOURUT"],
    ['0:12:55.700', '0:12:58.600', 'Thunder-ten-tronckh, un jeune garçon à qui la nature avait donné'],
  ],
  [
    'fr-windows-1252.srt',
    12,
    ['1:02:03.456', '1:02:05.856', "QU'ON A TROUVÉES DANS LA POCHE DU DOCTEUR, LORSQU'IL MOURUT"],
    ['1:02:33.706', '1:02:36.106', "anciens domestiques de la maison soupçonnaient qu'il était fils"],
  ],
  [
    'ja-euc-jp.srt',
    12,
    ['1:02:03.456', '1:02:05.856', '羅生門'],
    ['1:02:33.706', '1:02:36.106', '羅生門の修理などは、元より誰も捨てて顧みる者がなかった。'],
  ],
  [
    'ja-shift-jis.srt',
    12,
    ['1:02:03.456', '1:02:05.856', '羅生門'],
    ['1:02:33.706', '1:02:36.106', '羅生門の修理などは、元より誰も捨てて顧みる者がなかった。'],
  ],
  [
    'ko-euc-kr.srt',
    12,
    ['1:02:03.456', '1:02:05.856', '[소개]'],
    ['1:02:33.706', '1:02:36.106', '이 환자가 그러고도 먹는 데는 물리지 않았다.'],
  ],
  [
    'ru-windows-1251.srt',
    5,
    ['0:59:59.500', '1:00:03.400', 'Добрый вечер, господин Ким.'],
    ['1:00:16.300', '1:00:20.200', 'Съешь же ещё этих мягких французских булок.'],
  ],
  [
    'zh-big5.srt',
    12,
    ['1:02:03.456', '1:02:05.856', '始計第一'],
    ['1:02:33.706', '1:02:36.106', '其用戰也，貴勝，久則鈍兵挫銳，攻城則力屈，久暴師則國用不足。'],
  ],
  [
    'zh-gbk.srt',
    12,
    ['1:02:03.456', '1:02:05.856', '始计第一'],
    ['1:02:33.706', '1:02:36.106', '其用战也，贵胜，久则钝兵挫锐，攻城则力屈，久暴师则国用不足。'],
  ],
];

describe('the subtitle corpus', () => {
  it('has a case for every file', () => {
    // README.md sits in the same folder but is no subtitle file; anything else found there needs a
    // row in CASES.
    const files = readdirSync(CORPUS).filter((f) => f !== 'README.md');
    // Both sides are sorted because the order of the folder and that of the table need not agree.
    // A file without a row, a row without a file and a row written twice all fail here.
    expect(CASES.map((c) => c[0]).sort()).toEqual(files.sort());
  });

  // Each row is spread over the four parameters, and %s takes the first, so a failure names its
  // file.
  it.each(CASES)('reads %s as it says', async (file, count, first, last) => {
    const cues = await read(file);
    expect(cues).toHaveLength(count);
    // Reduced to the same triples as the table, with undefined in place of a missing cue, so that
    // an empty result fails as a plain difference instead of throwing.
    const ends = [cues[0], cues[cues.length - 1]].map((c) => [c?.startMs, c?.endMs, c?.text]);
    expect(ends).toEqual([first, last].map(([s, e, t]) => [at(s), at(e), t]));
    // Looks at every cue, not just the two ends: U+FFFD is what a decoder puts for bytes it can't
    // read, \r would be a line ending left over, and a tag or a brace would be markup left in. A
    // bare "<" passes unless a letter, or a slash and a letter, follows it, so text such as "<3"
    // is allowed.
    expect(cues.every((c) => !/[\uFFFD\r]/.test(c.text) && !/<\/?[a-zA-Z][^>]*>|[{}]/.test(c.text))).toBe(true);
  });

  it('reads a Persian file the same in windows-1256, UTF-16 and UTF-8', async () => {
    // Whole cues are compared, times and flags included. No letter is swapped here, unlike below,
    // because both files already spell their text with ي.
    expect(await read('fa-demo-utf-16le.srt')).toEqual(await read('fa-demo-1256.srt'));
    const utf8 = await read('fa-made-blank-lines.srt');
    const cp1256 = await read('fa-made-blank-lines-1256.srt');
    // The Arabic code page has no Persian yeh: its ي stands in.
    expect(cp1256).toEqual(utf8.map((c) => ({ ...c, text: c.text.replace(/ی/g, 'ي') })));
  });

  it('keeps the Persian file whole where its cues hold blank lines, odd timings and tags', async () => {
    // parseSrt leaves `top` out unless a tag set it, hence the false put in its place. Blank lines
    // within a cue vanish while the text after them joins it with "\n", as in the first row. A
    // stamp without hours counts them as 0, so 12:14,500 gives 734_500, and one without a fraction
    // gets 000. The last row is 1:02:03,456: 3723 seconds and 456 ms.
    expect((await read('fa-made-blank-lines.srt')).map((c) => [c.startMs, c.text, c.top ?? false])).toEqual([
      [723_040, 'اولین خط از گفت‌وگو\nو بعد از یک خط خالی، باقی جمله.', false],
      [726_000, 'متنی که بعد از یک خط فاصله‌دار می‌آید', false],
      [729_100, 'Park Ji-sung گفت: ساعت 10', false],
      [732_000, 'بالای صفحه، «Seoul» 2024!', true],
      [734_500, 'زمان بدون ساعت؟', false],
      [737_000, 'زمان بدون هزارم ثانیه\nقیمتش شد 2500', false],
      [740_000, 'بی‌شماره و بی‌فاصله', false],
      [3_723_456, 'آخرین خط، یک ساعت بعد.', false],
    ]);
  });

  it('places, styles and joins cues of WebVTT and ASS as their files say', async () => {
    // A flag that a cue lacks comes out as undefined, which toEqual takes as equal to a missing
    // field. So the lists below name only the flags that are set, and one set by mistake still
    // fails.
    const pick = (cues: Cue[]) =>
      cues.map(({ startMs, text, top, italic, bold }) => ({ startMs, text, top, italic, bold }));
    // The "<" before a digit and the "&" must survive in the second text: only real markup is
    // dropped.
    expect(pick(await read('fa-made.vtt'))).toEqual([
      { startMs: 62_500, text: 'سلام Min-ho، کجا بودی؟' },
      { startMs: 65_000, text: 'تابلو: خیابان <3 Gangnam & بازار', top: true },
      { startMs: 3_668_000, text: 'باران دوباره شروع شد!' },
    ]);
    // Flags belong to each cue: the third has italic without bold although its neighbours are
    // bold. The comma in the fourth must stay in the text, though commas also part the fields of a
    // Dialogue line.
    expect(pick(await read('fa-made.ass'))).toEqual([
      { startMs: 1500, text: 'سلام Min-ho، کجا بودی؟', bold: true },
      { startMs: 3500, text: 'گفتم: «ساعت 10»\nنه، ساعت 11!', italic: true, bold: true },
      { startMs: 5000, text: 'کافه Moonlight', top: true, italic: true },
      { startMs: 6000, text: 'بالای صفحه, با ویرگول لاتین', top: true, bold: true },
      { startMs: 3_723_450, text: 'پایان', bold: true },
    ]);
    // A VTT line near the top of the picture; one further down stays at the bottom.
    const vtt = await read('en-converter.vtt');
    expect([vtt[0]?.top, vtt[1]?.top]).toEqual([true, undefined]);
  });

  it('gives the same lines, so the same right-to-left drawing, in every format', async () => {
    const line = 'سلام Min-ho، کجا بودی؟';
    const srt = await parseSubtitle(`1\n00:00:01,500 --> 00:00:03,200\n${line}\n`);
    const [vtt, ass] = [await read('fa-made.vtt'), await read('fa-made.ass')];
    // Compared as exact strings, so even an invisible direction mark added by one of the readers
    // would fail.
    expect([srt[0]?.text, vtt[0]?.text, ass[0]?.text]).toEqual([line, line, line]);
  });
});

describe('formatOf', () => {
  // The rows follow the order of the checks in formatOf. WEBVTT counts only when a space, a tab, a
  // line end or nothing follows, so WEBVTTX falls through to srt. [Events] with a Dialogue line
  // counts only in a text without "-->", which is why the row with both words and an arrow stays
  // srt. Empty text takes the default too.
  it.each([
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nx', 'vtt'],
    ['\uFEFF  WEBVTT - title\r\n', 'vtt'],
    ['WEBVTTX\n', 'srt'],
    [' [Script Info]\n ScriptType: v4.00+', 'ass'],
    ['[script info]\n', 'ass'],
    ['[Events]\nFormat: Start, End, Text\nDialogue: 0:00:01.00,0:00:02.00,x', 'ass'],
    ['1\n00:00:01,000 --> 00:00:02,000\nDialogue: [Events] is a word here', 'srt'],
    ['', 'srt'],
  ])('%j is %s', (text, want) => {
    expect(formatOf(text)).toBe(want);
  });

  // The signature is looked for only at the head of the text; here the head is the counter, so
  // WEBVTT further down is plain cue text.
  it('reads an SRT file whose text looks like markup of the other formats as SRT', async () => {
    expect(await parseSubtitle('1\n00:00:01,000 --> 00:00:02,000\nWEBVTT یعنی چه؟\n')).toEqual([
      { startMs: 1000, endMs: 2000, text: 'WEBVTT یعنی چه؟' },
    ]);
  });

  it('finds no cue in a file that is not subtitles', async () => {
    // The promise must resolve to an empty list, not reject: callers get "no cues" for a file of
    // another kind.
    expect(await readSubtitle(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]))).toEqual(
      [],
    );
  });
});

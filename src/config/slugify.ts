/**
 * Slugs: lower-case letters a to z, digits and a separator, with accented
 * and foreign letters written in plain Latin letters. File names and the
 * values of collection choices are made from them.
 */

/** Marks a table entry that becomes the separator. */
const SEPARATOR = Symbol('separator');

type Entry = string | typeof SEPARATOR;

/** Dashes, slashes, bars, plus signs, quotes and the blank become the separator. */
const SEPARATOR_CHARS = '\u2013\u2014\u2015~/\\|+\u2018\u2019\' ';

/** Latin letters by the plain letter they are a variant of. */
const LATIN_VARIANTS: Record<string, string> = {
  a: 'àáâãäåāăąǎǟǡǻȁȃȧḁạảấầẩẫậắằẳẵặᶏⱥ',
  b: 'ƀƃḃḅḇɓᵬᶀ',
  c: 'çćĉċčƈȼḉɕ',
  d: 'ďđƌȡḋḍḏḑḓɖɗᵭᶁᶑ',
  e: 'èéêëēĕėęěȅȇȩɇḕḗḙḛḝẹẻẽếềểễệᶒ',
  f: 'ƒḟᵮᶂ',
  g: 'ĝğġģǥǧǵḡɠᶃ',
  h: 'ĥħȟḣḥḧḩḫẖⱨ',
  i: 'ìíîïĩīĭįǐȉȋḭḯỉịɨᵻᶖ',
  j: 'ĵǰɉʝ',
  k: 'ķƙǩḱḳḵᶄⱪ',
  l: 'ĺļľŀłƚȴḷḹḻḽɫɬɭᶅⱡ',
  m: 'ḿṁṃɱᵯᶆ',
  n: 'ñńņňƞǹȵṅṇṉṋɲɳᵰᶇ',
  o: 'òóôõöøōŏőơǒǫǭǿȍȏȫȭȯȱṍṏṑṓọỏốồổỗộớờởỡợ',
  p: 'ƥṕṗᵱᵽᶈ',
  q: 'ɋʠ',
  r: 'ŕŗřȑȓɍṙṛṝṟɼɽɾᵲᵳᶉ',
  s: 'śŝşšșȿṣṥṧṩʂᵴᶊ',
  t: 'ţťŧƫƭțȶṫṭṯṱʈᵵⱦ',
  u: 'ùúûüũūŭůűųưǔǖǘǚǜȕȗṳṵṷṹṻụủứừửữựʉᵾᶙ',
  v: 'ṽṿʋᶌⱴ',
  w: 'ŵẁẃẅẇẉẘ',
  x: 'ẋẍᶍ',
  y: 'ýÿŷƴȳɏẏẙỳỵỷỹʏ',
  z: 'źżžƶȥɀẑẓẕʐʑᵶᶎⱬ',
};

/** Latin letters that stand for more, or other, than one plain letter. */
const LATIN_SPECIAL: Record<string, string> = {
  æ: 'ae', œ: 'oe', ß: 'ss', þ: 'b', ð: 'd', ŋ: 'n', ı: 'i', ȷ: 'j', ɟ: 'j', ʄ: 'j', ɐ: 'a', ɑ: 'a', ɔ: 'o', ɵ: 'o', ɣ: 'g', ƣ: 'q',
};

/** Greek letters, every accented or breathing form of a vowel with its vowel. */
const GREEK: Record<string, string> = {
  i: 'ΐήίηιϊἠἡἢἣἤἥἦἧἰἱἲἳἴἵἶἷὴὶᾐᾑᾒᾓᾔᾕᾖᾗῂῃῄῆῇῐῑῒῖῗ',
  a: 'άαἀἁἂἃἄἅἆἇὰᾀᾁᾂᾃᾄᾅᾆᾇᾰᾱᾲᾳᾴᾶᾷ',
  e: 'έεἐἑἒἓἔἕὲ',
  u: 'ΰυϋύὐὑὒὓὔὕὖὗὺῠῡῢῦῧ',
  b: 'β',
  g: 'γ',
  d: 'δ',
  z: 'ζ',
  th: 'θ',
  k: 'κ',
  l: 'λ',
  m: 'μ',
  n: 'ν',
  x: 'ξ',
  o: 'οωόώὀὁὂὃὄὅὠὡὢὣὤὥὦὧὸὼᾠᾡᾢᾣᾤᾥᾦᾧῲῳῴῶῷ',
  p: 'π',
  r: 'ρῤῥ',
  s: 'ςσ',
  t: 'τ',
  f: 'φ',
  ch: 'χ',
  ps: 'ψ',
};

const CYRILLIC: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'zh', з: 'z', и: 'i', й: 'j', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p',
  р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sh', ъ: '', ы: 'i', ь: '', э: 'e', ю: 'yu', я: 'ya',
  ё: 'e', ѕ: 'z', і: 'j', ѡ: 'o', ѣ: 'e', ѧ: 'ya', ѩ: 'ya', ѫ: 'yu', ѭ: 'yu', ѯ: 'ks', ѱ: 'ps', ѳ: 'f', ѵ: 'i',
};

function buildTable(): ReadonlyMap<string, Entry> {
  const t = new Map<string, Entry>();
  for (const c of SEPARATOR_CHARS) t.set(c, SEPARATOR);
  t.set('-', '-');
  t.set('_', '_');
  for (const [plain, chars] of Object.entries(LATIN_VARIANTS)) for (const c of chars) t.set(c, plain);
  for (const group of [LATIN_SPECIAL, CYRILLIC]) for (const [c, r] of Object.entries(group)) t.set(c, r);
  for (const [latin, chars] of Object.entries(GREEK)) for (const c of chars) t.set(c, latin);
  t.set('\u00b5', 'm');
  t.set('\u2202', 'd');
  return t;
}

/** The transliteration table, keyed by lower-case single characters. Read only. */
export const SLUG_TABLE: ReadonlyMap<string, Entry> = buildTable();

function extraChars(extra: string | readonly string[] | null | undefined): Set<string> {
  if (typeof extra === 'string') return new Set(extra);
  if (Array.isArray(extra)) return new Set(extra.flatMap((e) => [...String(e)]));
  return new Set();
}

/**
 * The slug of a text. The separator ("-" when missing or empty) is taken
 * literally; extra separator characters count for this call only and come
 * before the table.
 */
export function slugify(text: unknown, separator?: string | null, extra?: string | readonly string[] | null): string {
  const sep = separator ? String(separator) : '-';
  const extras = extraChars(extra);
  let out = '';
  for (const c of String(text ?? '').toLowerCase()) {
    if ((c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c === sep) {
      out += c;
      continue;
    }
    const entry = extras.has(c) ? SEPARATOR : SLUG_TABLE.get(c);
    if (entry === SEPARATOR) out += sep;
    else if (entry) out += entry;
  }
  // Runs of separators become one, and none is left at either end.
  return out
    .split(sep)
    .filter((part) => part !== '')
    .join(sep);
}

/** Makes `slugify` an operation of every text; installed last, after every module has loaded. */
export function registerSlugify(): void {
  Object.defineProperty(String.prototype, 'slugify', {
    value: function (this: string, separator?: string | null, extra?: string | readonly string[] | null): string {
      return slugify(String(this), separator, extra);
    },
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
